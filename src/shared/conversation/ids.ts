/** Item ids: unique within one process, a random prefix drawn at load time plus a counter. */

const PREFIX_LENGTH = 6;

function randomPrefix(): string {
  let prefix = '';
  while (prefix.length < PREFIX_LENGTH) prefix += Math.floor(Math.random() * 36).toString(36);
  return prefix;
}

const prefix = randomPrefix();
let counter = 0;

/** A fresh item id. */
export function nextId(): string {
  counter += 1;
  return `${prefix}${counter}`;
}
