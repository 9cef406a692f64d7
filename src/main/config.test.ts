/*
 * Checks how readConfig turns an environment and start-up overrides into service addresses. Each
 * case passes its own environment object, so the variables of the process running the tests play
 * no part.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_API_URL, DEFAULT_UPDATE_URL, DEFAULT_WEB_URL, readConfig } from './config.js';

describe('readConfig', () => {
  it('uses the defaults when nothing is set, or set to blanks', () => {
    // Two spaces trim to an empty string, which falls back to the default just as an absent name
    // does.
    for (const env of [{}, { OLVEK_API_URL: '  ', OLVEK_WEB_URL: '' }]) {
      expect(readConfig(env)).toEqual({
        apiBaseUrl: DEFAULT_API_URL,
        codeApiBaseUrl: `${DEFAULT_API_URL}/code`,
        webBaseUrl: DEFAULT_WEB_URL,
        updateFeedBaseUrl: DEFAULT_UPDATE_URL,
        appVersion: '0.2.1',
        apiUrlFromEnvironment: false,
      });
    }
  });

  it('takes the environment, removing trailing slashes, and derives the code API from the API base', () => {
    const config = readConfig({ OLVEK_API_URL: 'http://127.0.0.1:5000/api//', OLVEK_WEB_URL: 'http://127.0.0.1:5000/', OLVEK_UPDATE_URL: 'https://feed.example/x/' });
    expect(config).toMatchObject({
      apiBaseUrl: 'http://127.0.0.1:5000/api',
      codeApiBaseUrl: 'http://127.0.0.1:5000/api/code',
      webBaseUrl: 'http://127.0.0.1:5000',
      updateFeedBaseUrl: 'https://feed.example/x',
      apiUrlFromEnvironment: true,
    });
  });

  it('lets start-up point at the embedded service without pretending the environment named it', () => {
    // The addresses come from the environment merged with the overrides, but the flag looks at the
    // environment alone, which is empty here.
    const config = readConfig({}, { OLVEK_API_URL: 'http://127.0.0.1:4000/api', OLVEK_WEB_URL: 'http://127.0.0.1:4000' });
    expect(config).toMatchObject({ codeApiBaseUrl: 'http://127.0.0.1:4000/api/code', webBaseUrl: 'http://127.0.0.1:4000', apiUrlFromEnvironment: false });
  });
});
