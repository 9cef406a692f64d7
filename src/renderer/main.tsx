// The window page's entry: takes the back-end's bridge, or the preview bridge when the page runs
// alone in a browser, and draws the root into #root.
import '../bridge/install.js';
import { createRoot } from 'react-dom/client';
import { Root } from './app/Root.js';
import './styles/theme.css';
import './styles/app.css';

async function start(): Promise<void> {
  let bridge = window.olvek;
  if (!bridge) {
    const preview = await import('./preview/preview-bridge.js');
    bridge = preview.createPreviewBridge(preview.previewOptionsFromQuery(location.search));
  }
  createRoot(document.getElementById('root') as HTMLElement).render(<Root bridge={bridge} />);
}

void start();
