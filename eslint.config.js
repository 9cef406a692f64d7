// Lint, including the one-way import rule between the layers (eslint-rules/layers.js).
import tseslint from 'typescript-eslint';
import olvek from './eslint-rules/layers.js';

/**
 * A plugin registered as olvek with a rule named layers gives the id olvek/layers, which the
 * rule's tests filter on; renaming either part breaks them.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'coverage/**', 'test-artifacts/**', 'release/**'] },
  ...tseslint.configs.recommended,
  {
    plugins: { olvek },
    rules: {
      'olvek/layers': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
);
