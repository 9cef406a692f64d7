// Lint, including the one-way import rule between the layers:
//   renderer → bridge → shared;  main → agent-core, shared;  agent-core and service stand alone.
import tseslint from 'typescript-eslint';

const layer = (name) => [`**/${name}/**`, `**/${name}`];
const nodeBuiltins = ['node:*', 'fs', 'fs/*', 'path', 'child_process', 'os', 'crypto', 'http', 'https', 'net', 'url', 'stream', 'util', 'events'];

const forbid = (files, groups, message, ignores = []) => ({
  files,
  ignores,
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ group: groups, message }] }],
  },
});

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'coverage/**'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  forbid(
    ['agent-core/**/*.ts'],
    [...layer('src'), ...layer('service'), 'olvek-service'],
    'agent-core stands alone: it may not import the app (src/) or the local service.',
    ['agent-core/**/*.test.ts'],
  ),
  forbid(
    ['agent-core/**/*.test.ts'],
    [...layer('src')],
    'agent-core tests may use the local service as their peer, never the app (src/).',
  ),
  forbid(
    ['service/**/*.ts'],
    [...layer('src'), ...layer('agent-core'), 'olvek-agent-core'],
    'The local service stands alone: it may not import the app or agent-core.',
  ),
  forbid(
    ['src/shared/**/*.ts'],
    [...nodeBuiltins, ...layer('main'), ...layer('renderer'), ...layer('bridge'), ...layer('agent-core'), ...layer('service'), 'olvek-agent-core', 'olvek-service'],
    'src/shared is pure: no Node modules, no DOM-side layers, nothing of main or agent-core.',
  ),
  forbid(
    ['src/main/**/*.ts'],
    [...layer('renderer'), ...layer('bridge'), ...layer('service'), 'olvek-service'],
    'The back-end imports agent-core and src/shared only; the local service runs as its own process.',
    ['src/main/**/*.test.ts'],
  ),
  forbid(
    ['src/main/**/*.test.ts'],
    [...layer('renderer'), ...layer('bridge'), ...layer('service')],
    'Back-end tests may use the local service (olvek-service) as their peer, never the page layers.',
  ),
  forbid(
    ['src/bridge/**/*.ts'],
    [...nodeBuiltins, ...layer('main'), ...layer('renderer'), ...layer('agent-core'), ...layer('service'), 'olvek-agent-core', 'olvek-service'],
    'The bridge client may import src/shared only.',
  ),
  forbid(
    ['src/renderer/**/*.ts', 'src/renderer/**/*.tsx'],
    [...nodeBuiltins, ...layer('main'), ...layer('agent-core'), ...layer('service'), 'olvek-agent-core', 'olvek-service'],
    'The page may import src/shared and the bridge client only.',
  ),
);
