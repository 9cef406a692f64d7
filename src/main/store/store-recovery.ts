/**
 * Reading a `store.json` that is not a JSON object (cut short by a crash or a full disk,
 * edited by hand): what can still be read is kept, through `jsonrepair`, which closes what a
 * cut left open. Pure.
 */
import { jsonrepair } from 'jsonrepair';
import type { StoreData } from './store-data.js';
import { parseStore, storeFrom } from './store-data.js';

export interface StoreReading {
  data: StoreData;
  /** the file was there but not a whole JSON object */
  damaged: boolean;
  /** the sandbox's network switch could not be read and was turned off */
  networkOff: boolean;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function wholeObject(text: string): boolean {
  try {
    return isObject(JSON.parse(text));
  } catch {
    return false;
  }
}

/** `text`: the file's content, undefined when there is no file. */
export function readStoreText(text: string | undefined): StoreReading {
  if (text === undefined || wholeObject(text)) return { data: parseStore(text), damaged: false, networkOff: false };
  let repaired: unknown;
  try {
    repaired = JSON.parse(jsonrepair(text));
  } catch {
    repaired = undefined;
  }
  const data = storeFrom(repaired);
  // The one setting whose default is the less safe choice: when it cannot be read, the user
  // may have turned it off, so it stays off until they say otherwise.
  const settings = isObject(repaired) ? repaired.settings : undefined;
  const networkOff = !(isObject(settings) && typeof settings.network === 'boolean');
  if (networkOff) data.settings = { ...data.settings, network: false };
  return { data, damaged: true, networkOff };
}

/** What the user is told about a damaged store, `kept` being the name the broken file was saved under. */
export function damagedStoreNotice(kept: string | null, networkOff: boolean): string {
  const where = kept ? ` Bozuk dosya ${kept} adıyla saklandı.` : ' Bozuk dosyanın bir kopyası saklanamadı.';
  const network = networkOff ? ' Komutların ağ erişimi okunamadığı için kapatıldı; gerekirse ayarlardan aç.' : '';
  return `Ayarlar dosyası (store.json) bozuk bulundu; okunabilen ayarlar, projeler ve kararlar korundu.${where}${network} Ayarlarını gözden geçir.`;
}
