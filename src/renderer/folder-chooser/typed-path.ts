// The folder chooser's path field: what part of a typed path names a folder to list, and which
// of that folder's sub-folders complete the rest.

/** The folder a typed path's last component lives in, and that component (the typed prefix). */
export function splitTyped(typed: string): { folder: string; prefix: string } | null {
  const cut = Math.max(typed.lastIndexOf('/'), typed.lastIndexOf('\\'));
  if (cut < 0) return null;
  const folder = typed.slice(0, cut + 1);
  // "/" alone, or a Windows drive "C:\", keeps its separator; any other folder drops it.
  const bare = /^([\\/]|[A-Za-z]:[\\/])$/.test(folder) ? folder : folder.slice(0, -1);
  return { folder: bare, prefix: typed.slice(cut + 1) };
}

/** Sub-folder names that start with `prefix` under Turkish case rules. */
export function completions(names: readonly string[], prefix: string): string[] {
  const wanted = prefix.toLocaleLowerCase('tr-TR');
  return names.filter((name) => name.toLocaleLowerCase('tr-TR').startsWith(wanted));
}

/** `name` inside `folder`, with the folder's own separator. */
export function joinPath(folder: string, name: string): string {
  return `${folder.replace(/[\\/]+$/, '')}${folder.includes('\\') ? '\\' : '/'}${name}`;
}
