// The model connected on the service's "connect a model" page: an OpenAI-compatible address, its
// key and the model ids, kept in `<dataDir>/model.json` (mode 0600, written whole). The key never
// leaves this module in full except toward the upstream itself.
import { createHmac } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { readOwnedJson, writePrivateFile } from '../account/data-folder.js';
import { DEFAULT_CONTEXT_TOKENS, parseModelList, RelayConfigError, type EffortStyle, type RelayConfig } from './relay-config.js';

const FILE = 'model.json';

/** What the page's form sends. An empty key keeps the stored one (the page never gets it back). */
export interface ModelForm {
  baseUrl: string;
  apiKey: string;
  models: string;
}

/** The form as a relay configuration; throws `RelayConfigError` with a Turkish message. */
export function configFromForm(form: ModelForm, storedKey: string | null): RelayConfig {
  const baseUrl = form.baseUrl.trim().replace(/\/+$/, '');
  let parsed: URL;
  try {
    parsed = new URL(baseUrl);
  } catch {
    throw new RelayConfigError('Adres geçerli değil: http:// ya da https:// ile başlayan tam bir adres yaz (ör. https://saglayici.example/v1).');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new RelayConfigError('Adres http:// ya da https:// ile başlamalı.');
  if (parsed.username || parsed.password) throw new RelayConfigError('Adreste kullanıcı adı ya da parola olmasın; anahtarı kendi alanına yaz.');
  const models = parseModelList(form.models, DEFAULT_CONTEXT_TOKENS);
  if (models.length === 0) throw new RelayConfigError('En az bir model kimliği yaz (birden çoksa virgülle ayır; ilki varsayılan olur).');
  if (models.some((m) => /\s/.test(m.id))) throw new RelayConfigError('Model kimliklerinde boşluk olamaz; birden çok modeli virgülle ayır.');
  const key = form.apiKey.trim() || storedKey;
  return { baseUrl, apiKey: key || null, models, subagentModel: models[0].id, effortStyle: 'reasoning_effort' as EffortStyle };
}

/** The key as the page may show it: never more than its last four characters. */
export function maskKey(key: string | null): string {
  if (!key) return '';
  return key.length >= 12 ? `••••${key.slice(-4)}` : '••••';
}

/** The model ids as the form's field shows them: "id=Label" where the label differs. */
export function modelsText(config: RelayConfig): string {
  return config.models.map((m) => (m.label && m.label !== m.id ? `${m.id}=${m.label}` : m.id)).join(', ');
}

function isConfig(value: unknown): value is RelayConfig {
  if (!value || typeof value !== 'object') return false;
  const record = value as Partial<RelayConfig>;
  return typeof record.baseUrl === 'string' && Array.isArray(record.models) && record.models.length > 0 && typeof record.subagentModel === 'string';
}

export class ModelSettingsFile {
  readonly path: string;

  constructor(dataDir: string) {
    this.path = join(dataDir, FILE);
  }

  /**
   * The saved connection, or null when none is saved or it cannot be read. A file that is there
   * but not a connection is kept aside, so connecting again does not erase the key in it.
   */
  load(): RelayConfig | null {
    const value = readOwnedJson(this.path, isConfig);
    if (!value) return null;
    return { ...value, apiKey: typeof value.apiKey === 'string' && value.apiKey ? value.apiKey : null };
  }

  save(config: RelayConfig): void {
    writePrivateFile(this.path, `${JSON.stringify(config, null, 2)}\n`);
  }

  remove(): void {
    rmSync(this.path, { force: true });
  }
}

/**
 * The secret part of the page's address. Only the app's conversations (the demo reply) and this
 * installation know it, so no other web page can load the form or post to it.
 */
export function pageToken(installationSecret: Buffer): string {
  return createHmac('sha256', installationSecret).update('olvek-model-page').digest('hex').slice(0, 32);
}
