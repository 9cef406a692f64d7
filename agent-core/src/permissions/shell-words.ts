/** The words of a parsed bash command after quote removal, as the shell would pass them. */
import type { Node } from 'web-tree-sitter';

/** One word of a command. */
export interface ShellWord {
  /** The text after quote removal; expansions keep their source text (`$HOME`, `$(…)`, `*`). */
  value: string;
  /** True when the value is exactly what the shell passes: no expansion, glob or brace in it. */
  literal: boolean;
}

/** Node types that make up one word. */
export const WORD_TYPES: ReadonlySet<string> = new Set([
  'word', 'number', 'string', 'raw_string', 'ansi_c_string', 'translated_string', 'concatenation',
  'simple_expansion', 'expansion', 'command_substitution', 'process_substitution', 'arithmetic_expansion',
  'brace_expression', 'regex', 'extglob_pattern',
]);

/** The word a node stands for. */
export function wordOf(node: Node): ShellWord {
  if (!node.isNamed) return anonymous(node);
  switch (node.type) {
    case 'word':
    case 'number':
      return unquoted(node.text);
    case 'raw_string':
      return { value: node.text.slice(1, -1), literal: true };
    case 'ansi_c_string':
      return { value: ansiC(node.text.slice(2, -1)), literal: true };
    case 'string':
      return doubleQuoted(node);
    case 'translated_string':
    case 'command_name':
      return joinWords(node.children.map(wordOf));
    case 'concatenation': {
      // The grammar splits `{push,status}` into parts: look for a brace across the unquoted ones.
      const shape = node.children.map((c) => (c.type === 'word' ? c.text.replace(/\\[\s\S]/g, '__') : '_')).join('');
      const joined = joinWords(node.children.map(wordOf));
      return BRACE.test(shape) ? { ...joined, literal: false } : joined;
    }
    default:
      return { value: node.text, literal: false };
  }
}

/** Words the shell reads as one, such as the parts of `pu''sh`. */
export function joinWords(parts: readonly ShellWord[]): ShellWord {
  return { value: parts.map((p) => p.value).join(''), literal: parts.every((p) => p.literal) };
}

function anonymous(node: Node): ShellWord {
  // `$"…"` is a translated string: the `$` is not part of the value.
  return node.type === '$' ? { value: '', literal: true } : { value: node.text, literal: !node.text.includes('$') };
}

const GLOB = /[*?[]/;
const BRACE = /\{[^{}]*(?:,|\.\.)[^{}]*\}/;

/** An unquoted word: backslashes removed; an unescaped glob or brace makes it unknown. */
function unquoted(text: string): ShellWord {
  let value = '';
  let plain = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '\\' && i + 1 < text.length) {
      i++;
      if (text[i] === '\n') continue;
      value += text[i];
      plain += '_';
    } else {
      value += c;
      plain += c;
    }
  }
  return { value, literal: !GLOB.test(plain) && !BRACE.test(plain) };
}

/** A double-quoted string: escapes of `$`, backquote, `"`, `\` and line breaks removed. */
function doubleQuoted(node: Node): ShellWord {
  const parts: ShellWord[] = [];
  for (const child of node.namedChildren) {
    if (child.type === 'string_content') parts.push({ value: child.text.replace(/\\([$`"\\\n])/g, (_, c: string) => (c === '\n' ? '' : c)), literal: true });
    else parts.push(wordOf(child));
  }
  return joinWords(parts);
}

const SIMPLE_ESCAPES: Readonly<Record<string, string>> = {
  a: '\x07', b: '\b', e: '\x1b', E: '\x1b', f: '\f', n: '\n', r: '\r', t: '\t', v: '\v', '\\': '\\', "'": "'", '"': '"', '?': '?',
};

/** The body of `$'…'` with its escapes decoded. */
function ansiC(body: string): string {
  return body.replace(/\\(x[0-9A-Fa-f]{1,2}|u[0-9A-Fa-f]{1,4}|U[0-9A-Fa-f]{1,8}|[0-7]{1,3}|c.|.)/gs, (whole, esc: string) => {
    const kind = esc[0];
    if (kind === 'x' || kind === 'u' || kind === 'U') {
      const code = parseInt(esc.slice(1), 16);
      return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    if (/[0-7]/.test(kind)) return String.fromCharCode(parseInt(esc, 8) & 0xff);
    if (kind === 'c' && esc.length === 2) return String.fromCharCode(esc.charCodeAt(1) & 0x1f);
    return SIMPLE_ESCAPES[esc] ?? whole;
  });
}
