/**
 * The bridge the page uses when it runs alone in a browser: every operation and push of the
 * real bridge, backed by demo data in memory and a scripted agent turn. Nothing is stored.
 */
import type { OlvekBridge } from '../../bridge/bridge-client.js';
import { PREVIEW_VERSION } from './demo-data.js';
import { panelOperations } from './preview-panels.js';
import { sessionOperations } from './preview-sessions.js';
import { createWorld, type PreviewOptions } from './preview-world.js';

export { previewOptionsFromQuery, settingsFromQuery } from './preview-world.js';

export function createPreviewBridge(options: PreviewOptions = {}): OlvekBridge {
  const world = createWorld(options);
  const bridge: OlvekBridge = {
    ...sessionOperations(world),
    ...panelOperations(world),
    platform: 'darwin' as const,
    version: PREVIEW_VERSION,
    on: (push, listener) => world.pushes.on(push, listener),
    // A page in a browser never learns a dropped file's path: every file becomes an attachment.
    getPathForFile: () => '',
  };
  return Object.freeze(bridge);
}
