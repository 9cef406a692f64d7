/** Staged roll-outs: which devices take an update, by a stable device id. */
import { randomUUID } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Whether the device is in the cohort that gets a release staged to `percentage` % of devices. */
export function inStagingCohort(deviceId: string, percentage: number | undefined): boolean {
  if (percentage === undefined || percentage >= 100) return true;
  if (percentage <= 0) return false;
  const hex = deviceId.replaceAll('-', '');
  if (!/^[0-9a-f]{32}$/i.test(hex)) return true;
  const value = Buffer.from(hex, 'hex').readUInt32BE(12);
  return (value / 0xffffffff) * 100 < percentage;
}

/** The device id in `.updaterId` of the user-data folder, made on first use. */
export function deviceId(userData: string): string {
  const file = join(userData, '.updaterId');
  try {
    const id = readFileSync(file, 'utf8').trim();
    if (id) return id;
  } catch {
    // none yet
  }
  const id = randomUUID();
  try {
    writeFileSync(file, id, { mode: 0o600 });
  } catch {
    // A device that cannot keep its id still updates; it may change cohort next run.
  }
  return id;
}
