/** The six side-panel tabs, in toolbar order. */
import { Bot, FileDiff, GitBranch, Globe, Plug, Server, type LucideIcon } from 'lucide-react';
import type { PanelId } from '../main-window/state.js';

/**
 * The icon field holds the icon component itself, not a drawn element, so whoever renders the tab
 * chooses its size and attributes.
 */
export interface PanelTab {
  id: PanelId;
  label: string;
  tip: string;
  icon: LucideIcon;
}

/**
 * The array order is the display order. An id outside PanelId fails type checking, but a missing
 * panel does not.
 */
export const PANEL_TABS: readonly PanelTab[] = [
  { id: 'changes', label: 'Değişiklikler', tip: 'Bu sohbette değişen dosyalar', icon: FileDiff },
  { id: 'git', label: 'Git', tip: 'Git: dal, commit, gönder', icon: GitBranch },
  { id: 'browser', label: 'Tarayıcı', tip: 'Yerleşik tarayıcı', icon: Globe },
  { id: 'processes', label: 'Süreçler', tip: 'Arka planda çalışan sunucular', icon: Server },
  { id: 'agents', label: 'Ajanlar', tip: 'Alt ajanlar', icon: Bot },
  { id: 'mcp', label: 'Bağlantılar', tip: 'Bağlantılar (MCP)', icon: Plug },
];
