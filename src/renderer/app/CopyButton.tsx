/** A small button that copies a text to the clipboard and says so for a moment. */
import { useEffect, useState } from 'react';

/** Writes `text` to the clipboard; where the clipboard API refuses, through a selected field. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    const field = document.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.append(field);
    field.select();
    const copied = document.execCommand('copy');
    field.remove();
    return copied;
  }
}

export function CopyButton({ text, label }: { text: string; label: string }) {
  const [done, setDone] = useState<'copied' | 'failed' | null>(null);
  useEffect(() => {
    if (!done) return undefined;
    const timer = setTimeout(() => setDone(null), 2000);
    return () => clearTimeout(timer);
  }, [done]);
  return (
    <button type="button" className="button button-small" aria-label={label} onClick={() => void copyText(text).then((ok) => setDone(ok ? 'copied' : 'failed'))}>
      {done === 'copied' ? 'Kopyalandı' : done === 'failed' ? 'Kopyalanamadı' : 'Kopyala'}
    </button>
  );
}
