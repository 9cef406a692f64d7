// The add-files step through the main window's controller on the preview bridge: mentions into
// the draft, attachments capped at ten with the toast, one error toast per refused file.
import { describe, expect, it } from 'vitest';
import type { OlvekBridge } from '../../bridge/bridge-client.js';
import { MainWindowController } from '../main-window/controller.js';
import { sessionOf } from '../main-window/state.js';
import { WindowStore } from '../main-window/window-store.js';
import { createPreviewBridge } from '../preview/preview-bridge.js';

/**
 * Builds a fresh store and controller for each test. The paths argument maps a file's name to the
 * path the bridge reports for it, which lets a test place a file inside the project.
 */
function setup(paths: Record<string, string> = {}) {
  const preview = createPreviewBridge({ wait: async () => undefined, alert: () => undefined, openTab: () => undefined });
  const bridge: OlvekBridge = { ...preview, getPathForFile: (file) => paths[file.name] ?? '' };
  const store = new WindowStore();
  // The setTimer stub drops its callback, so nothing scheduled through it runs during a test.
  const controller = new MainWindowController({ bridge, store, refreshProfile: () => undefined, setTimer: () => undefined, confirm: async () => true, alert: async () => undefined });
  // Both readers are functions because the store is read at call time, after the awaited steps
  // have changed it.
  const active = () => sessionOf(store.get(), store.get().activeId ?? '');
  const toasts = () => store.get().toasts.map((toast) => toast.text);
  return { controller, active, toasts };
}

const text = (name: string, body = 'x') => new File([body], name, { type: 'text/plain' });

describe('adding files to the active session', () => {
  it('keeps the first ten of twelve and says so', async () => {
    const { controller, active, toasts } = setup();
    await controller.newChat('/ev/proje');
    await controller.addFiles(Array.from({ length: 3 }, (_, i) => text(`eski-${i}.txt`)));
    await controller.addFiles(Array.from({ length: 9 }, (_, i) => text(`yeni-${i}.txt`)));
    // Three files are already held, so 10 - 3 = 7 of the nine new ones fit: yeni-0 to yeni-6. The
    // two left over share a single toast.
    expect(active().attachments.map((a) => a.name)).toEqual([...[0, 1, 2].map((i) => `eski-${i}.txt`), ...[0, 1, 2, 3, 4, 5, 6].map((i) => `yeni-${i}.txt`)]);
    expect(toasts()).toEqual(['En çok 10 dosya eklenebilir.']);
    // Ids must differ across both batches, because removal goes by id; the removal below then
    // leaves nine.
    expect(new Set(active().attachments.map((a) => a.id)).size).toBe(10);
    controller.removeAttachment(active().attachments[0].id);
    expect(active().attachments.length).toBe(9);
  });

  it('turns project files into mentions after the draft and refuses what cannot be attached', async () => {
    const { controller, active, toasts } = setup({ 'menu.ts': '/ev/proje/src/menu.ts', 'logo.png': '/ev/proje/logo.png' });
    await controller.newChat('/ev/proje');
    controller.setDraft('şuna bak');
    await controller.addFiles([text('menu.ts'), new File(['zip'], 'arsiv.zip', { type: 'application/zip' }), text('not.md', 'öz')]);
    // The mention is relative to the project folder /ev/proje, is separated from the existing
    // draft by a space and ends with one.
    expect(active().draft).toBe('şuna bak @src/menu.ts ');
    // The size counts bytes, not characters: in UTF-8 ö takes two and z one, which makes 3.
    expect(active().attachments).toMatchObject([{ kind: 'text', name: 'not.md', content: 'öz', size: 3 }]);
    expect(toasts()).toEqual(['arsiv.zip: bu dosya türü eklenemiyor (görsel, PDF ya da metin dosyası ekleyebilirsin).']);
  });

  // No newChat call comes first, so there is no session to add to; the step must end without
  // throwing and without a toast.
  it('does nothing without an active session', async () => {
    const { controller, toasts } = setup();
    await controller.addFiles([text('a.txt')]);
    expect(toasts()).toEqual([]);
  });
});
