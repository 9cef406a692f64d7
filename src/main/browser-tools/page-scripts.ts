// The two scripts that do the browser tools' work inside the page: the read script numbers the
// things one can click or type into; the act script finds one and clicks or types like a user.

export const MAX_TEXT = 12_000;
/**
 * Only elements that pass the size, visibility and disabled checks count towards this limit;
 * skipped ones use up no number.
 */
export const MAX_ELEMENTS = 150;
/**
 * Links the two scripts: the read script writes the number into this attribute and the act script
 * looks it up there. A ref therefore works only while that element is still in the page and has
 * not been renumbered.
 */
export const REF_ATTR = 'data-olvek-ref';

/** What the read script answers. */
export interface PageSnapshot {
  url: string;
  title: string;
  text: string;
  /**
   * Length before the cut to MAX_TEXT, which lets the reading say that text is missing: with 30000
   * characters it reports the first 12000 of 30000.
   */
  textLength: number;
  /**
   * Finished lines such as `[3] input[text] "Ad"`, in document order, with the target added for
   * links and a note for elements above or below the visible area.
   */
  elements: string[];
  scrollY: number;
  scrollHeight: number;
}

/**
 * An expression that runs at once and returns plain data. Old numbers are removed first, so no ref
 * can match two elements. Elements outside the visible area keep their number because the act
 * script scrolls to them. The label is the first non-empty one of aria-label, inner text, value,
 * placeholder, title and name, cut to 80 characters. Backslashes are doubled because this is a
 * template string: `\\s` reaches the page as `\s`.
 */
export const READ_SCRIPT = `(() => {
  const REF = ${JSON.stringify(REF_ATTR)};
  for (const el of document.querySelectorAll('[' + REF + ']')) el.removeAttribute(REF);
  const SELECTOR = 'a[href], button, input:not([type=hidden]), textarea, select, summary, [role=button], [role=link], [role=tab], [role=menuitem], [role=checkbox], [onclick], [contenteditable=""], [contenteditable=true]';
  const clean = (s) => (s || '').trim().replace(/\\s+/g, ' ');
  const label = (el) => {
    // A password's value is never read out.
    const value = el.type === 'password' ? '' : el.value;
    for (const v of [el.getAttribute('aria-label'), el.innerText, value, el.getAttribute('placeholder'), el.getAttribute('title'), el.getAttribute('name')]) {
      const c = clean(typeof v === 'string' ? v : '');
      if (c) return c.slice(0, 80);
    }
    return '';
  };
  const lines = [];
  let n = 0;
  for (const el of document.querySelectorAll(SELECTOR)) {
    if (n >= ${MAX_ELEMENTS}) break;
    const box = el.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.display === 'none' || el.disabled) continue;
    n++;
    el.setAttribute(REF, String(n));
    const type = el.getAttribute('type');
    let line = '[' + n + '] ' + el.tagName.toLowerCase() + (type ? '[' + type + ']' : '') + ' "' + label(el) + '"';
    if (el.tagName === 'A') line += ' → ' + (el.getAttribute('href') || '').slice(0, 100);
    if (box.bottom < 0 || box.top > innerHeight) line += ' (görünür alanın dışında)';
    lines.push(line);
  }
  const text = document.body ? document.body.innerText : '';
  return {
    url: location.href,
    title: document.title,
    text: text.slice(0, ${MAX_TEXT}),
    textLength: text.length,
    elements: lines,
    scrollY: Math.round(scrollY),
    scrollHeight: document.documentElement.scrollHeight,
  };
})()`;

/**
 * When several are given, the first in the order ref, selector, text, point decides. A ref that
 * matches nothing does not fall back to the others.
 */
export interface Target {
  ref?: number;
  selector?: string;
  /**
   * Compared trimmed and in lower case, in three passes: exact match, then an element without
   * children that contains it, then any candidate that contains it. So "Save" finds the button
   * "Save" even if "Save as" comes earlier in the page.
   */
  text?: string;
  /**
   * With `y`, a point in the visible area that only selects the element; the events are sent to
   * the centre of that element after it is scrolled into view. A point outside the visible area
   * finds nothing.
   */
  x?: number;
  y?: number;
}

/**
 * Without `clear`, the value of an input or textarea is extended: "ab" plus "c" gives "abc". A
 * select ignores `clear` and takes the option whose value, or else trimmed text, equals `value`.
 * With `submit`, the form is submitted only if the page did not cancel the Enter keydown, and not
 * from a textarea.
 */
export type Action = { kind: 'click' } | { kind: 'type'; value: string; clear: boolean; submit: boolean };

/** What the act script answers. */
export interface ActResult {
  found: boolean;
  /**
   * The element that was clicked, which can differ from the field typed into: clicking a label may
   * focus its input, giving "label" here and "input" in `fieldTag`.
   */
  tag?: string;
  label?: string;
  /** the typed field's tag and its value's first 80 characters */
  fieldTag?: string;
  /**
   * Left out when empty and for password fields.
   */
  value?: string;
  /**
   * Set when the element was found and clicked but could not take the text: no such option in a
   * select, or not a field at all.
   */
  error?: string;
}

/** The act script for one target and action, both embedded as data. */
export function actScript(target: Target, action: Action): string {
  // Both arguments are written in as JSON, so quotes in a selector or text cannot break out of the
  // script. Typing starts with the same full click, since that is what gives a field its focus.
  // `focusedBefore` is recorded ahead of that click to tell whether focus moved because of it.
  // Input values go through the prototype's setter, because frameworks such as React put their own
  // `value` property on the element and would otherwise miss the change; the input and change
  // events then announce it.
  return `((target, action) => {
  const REF = ${JSON.stringify(REF_ATTR)};
  const norm = (s) => (s || '').trim().toLowerCase();
  const find = () => {
    if (target.ref !== undefined) return document.querySelector('[' + REF + '="' + target.ref + '"]');
    if (target.selector !== undefined) return document.querySelector(target.selector);
    if (target.text !== undefined) {
      const wanted = norm(target.text);
      const candidates = [...document.querySelectorAll('a, button, [role=button], [role=link], [role=tab], input[type=submit], input[type=button], label, summary, [onclick], li, span, div')];
      const textOf = (el) => norm(el.innerText || el.value || el.getAttribute('aria-label'));
      return candidates.find((el) => textOf(el) === wanted)
        || candidates.find((el) => el.children.length === 0 && textOf(el).includes(wanted))
        || candidates.find((el) => textOf(el).includes(wanted))
        || null;
    }
    return document.elementFromPoint(target.x, target.y);
  };
  const el = find();
  if (!el) return { found: false };
  const focusedBefore = document.activeElement;
  el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
  const box = el.getBoundingClientRect();
  const at = { bubbles: true, cancelable: true, view: window, clientX: box.left + box.width / 2, clientY: box.top + box.height / 2, button: 0 };
  el.dispatchEvent(new PointerEvent('pointerdown', { ...at, pointerType: 'mouse', isPrimary: true, buttons: 1 }));
  el.dispatchEvent(new MouseEvent('mousedown', { ...at, buttons: 1 }));
  if (typeof el.focus === 'function') el.focus();
  el.dispatchEvent(new PointerEvent('pointerup', { ...at, pointerType: 'mouse', isPrimary: true }));
  el.dispatchEvent(new MouseEvent('mouseup', at));
  el.click();
  const tag = el.tagName.toLowerCase();
  const label = (el.innerText || (el.type === 'password' ? '' : el.value) || el.getAttribute('aria-label') || el.getAttribute('placeholder') || '').trim().slice(0, 60);
  if (action.kind === 'click') return { found: true, tag, label };
  const editable = (node) => node && node.isContentEditable;
  const isField = (node) => node && (node.tagName === 'INPUT' || node.tagName === 'TEXTAREA' || node.tagName === 'SELECT');
  // A label or a custom control may hand the focus to its field; focus left over from an
  // earlier step is not taken for this element's.
  const focused = document.activeElement;
  const field = editable(el) || isField(el) ? el : (focused && focused !== document.body && (focused !== focusedBefore || el.contains(focused)) ? focused : el);
  const fieldTag = field.tagName.toLowerCase();
  if (editable(field)) {
    if (action.clear) field.textContent = '';
    document.execCommand('insertText', false, action.value);
  } else if (field.tagName === 'INPUT' || field.tagName === 'TEXTAREA') {
    const proto = field.tagName === 'INPUT' ? HTMLInputElement.prototype : HTMLTextAreaElement.prototype;
    const setter = Object.getOwnPropertyDescriptor(proto, 'value').set;
    setter.call(field, action.clear ? action.value : field.value + action.value);
    field.dispatchEvent(new InputEvent('input', { bubbles: true, data: action.value, inputType: 'insertText' }));
    field.dispatchEvent(new Event('change', { bubbles: true }));
  } else if (field.tagName === 'SELECT') {
    const options = [...field.options];
    const option = options.find((o) => o.value === action.value) || options.find((o) => o.text.trim() === action.value);
    if (!option) return { found: true, tag, label, error: 'Seçenek yok: ' + action.value };
    field.value = option.value;
    field.dispatchEvent(new Event('change', { bubbles: true }));
  } else {
    return { found: true, tag, label, error: 'Bu öğeye yazılamaz (' + fieldTag + ')' };
  }
  if (action.submit) {
    const key = { key: 'Enter', code: 'Enter', keyCode: 13, which: 13, bubbles: true, cancelable: true };
    const proceed = field.dispatchEvent(new KeyboardEvent('keydown', key));
    field.dispatchEvent(new KeyboardEvent('keypress', key));
    field.dispatchEvent(new KeyboardEvent('keyup', key));
    if (proceed && field.form && field.tagName !== 'TEXTAREA') field.form.requestSubmit();
  }
  const value = field.type === 'password' ? '' : 'value' in field && typeof field.value === 'string' ? field.value : (editable(field) ? field.innerText : '');
  return { found: true, tag, label, fieldTag, ...(value ? { value: value.slice(0, 80) } : {}) };
})(${JSON.stringify(target)}, ${JSON.stringify(action)})`;
}
