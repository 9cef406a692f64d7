import { describe, expect, it } from 'vitest';
import { maskArgument, maskSecrets, secretValues } from './secrets.js';

describe('secret values of a server', () => {
  it('picks values secret by name or look, longest first, and masks them wherever they appear', () => {
    const env = { API_TOKEN: 'kisa1', DEBUG: 'true', REGION: 'eu', DB: 'postgres://u:parola@h/db', OPAQUE: 'AbCdEfGhIjKlMnOpQrStUvWxYz', PASSWORD: 'abc' };
    const secrets = secretValues(env);
    expect(secrets).toEqual(['AbCdEfGhIjKlMnOpQrStUvWxYz', 'postgres://u:parola@h/db', 'kisa1']);
    expect(maskSecrets('kisa1 ve AbCdEfGhIjKlMnOpQrStUvWxYz, DEBUG=true', secrets)).toBe('ki…(gizli) ve Ab…(gizli), DEBUG=true');
  });

  it.each([
    ['postgresql://kullanici:cokgizli@localhost/db', 'postgresql://kullanici:co…(gizli)@localhost/db'],
    ['--api-key=sk-123456', '--api-key=sk…(gizli)'],
    ['--token=abc', '--token=ab…(gizli)'],
    ['--port=5432', '--port=5432'],
    ['https://example.com/yol', 'https://example.com/yol'],
    ['/yol/sunucu.js', '/yol/sunucu.js'],
  ])('shows the argument %j as %j', (arg, shown) => {
    expect(maskArgument(arg)).toBe(shown);
  });
});
