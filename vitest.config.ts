import { defineConfig } from 'vitest/config';

/**
 * Tests that drive a real Chromium. They run as their own project, a few files at a time, so
 * that a loaded machine does not starve their pages of time.
 */
const BROWSER_TESTS = [
  'src/renderer/browser-tests/**/*.test.ts',
  'src/renderer/conversation/conversation-view.test.ts',
  'src/renderer/sidebar/sidebar-view.test.ts',
  'src/main/window/app-window.test.ts',
  'src/main/startup/app.test.ts',
  'src/main/web/render/**/*.test.ts',
  'src/main/browser-tools/browser-tools.test.ts',
  'src/main/sessions/browser-turn.test.ts',
];

const ALL_TESTS = ['eslint-rules/**/*.test.ts', 'agent-core/src/**/*.test.ts', 'service/src/**/*.test.ts', 'src/**/*.test.ts', 'bin/**/*.test.ts'];

export default defineConfig({
  test: {
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      { extends: true, test: { name: 'unit', include: ALL_TESTS, exclude: ['**/node_modules/**', ...BROWSER_TESTS] } },
      { extends: true, test: { name: 'browser', include: BROWSER_TESTS } },
    ],
  },
});
