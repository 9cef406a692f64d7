// Operations whose owning module is not part of this build yet answer one clear message.

export const NOT_READY = 'Bu özellik henüz hazır değil.';

export function notReady(): never {
  throw new Error(NOT_READY);
}
