/** The six side-panel tabs, in toolbar order, with their labels, tips and icons. */
import { Bot, FileDiff, GitBranch, Globe, Plug, Server, type LucideIcon } from 'lucide-react';
import type { PanelId } from './state.js';

export interface PanelTab {
  id: PanelId;
  label: string;
  tip: string;
  icon: LucideIcon;
}

export const PANEL_TABS: readonly PanelTab[] = [
  { id: 'changes', label: 'Değişiklikler', tip: 'Bu sohbette değişen dosyalar', icon: FileDiff },
  { id: 'git', label: 'Git', tip: 'Git: dal, commit, gönder', icon: GitBranch },
  { id: 'browser', label: 'Tarayıcı', tip: 'Yerleşik tarayıcı', icon: Globe },
  { id: 'processes', label: 'Süreçler', tip: 'Arka planda çalışan sunucular', icon: Server },
  { id: 'agents', label: 'Ajanlar', tip: 'Alt ajanlar', icon: Bot },
  { id: 'mcp', label: 'Bağlantılar', tip: 'Bağlantılar (MCP)', icon: Plug },
];

/** A tab's badge: a number shown above 0, the live style for running processes. */
export interface PanelBadge {
  count: number;
  live?: boolean;
}

export const SIDE_PANEL_TEXTS = { region: 'Yan panel', close: 'Paneli kapat', toolbar: 'Paneller' } as const;
