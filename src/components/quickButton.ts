// The home quick buttons as the shell makes them from the saved quick-menu choice; the icons they
// draw with are in quickMenu.ts, which comes with the first buttons.
import type { MenuNode } from '@/types';

export interface QuickMenuButton {
  /** The menu data's icon name (or the address of an app picture). */
  icon: string;
  text: string;
  color: string;
  action: string;
  view_name: string;
}

export const DEFAULT_QUICK_ICON = 'order';
export const DEFAULT_QUICK_COLOR = '#409eff';

export function toQuickButton(node: MenuNode): QuickMenuButton {
  return {
    icon: node.icon || DEFAULT_QUICK_ICON,
    text: node.menu_name ?? '',
    color: node.color || DEFAULT_QUICK_COLOR,
    action: node.action || 'default',
    view_name: node.view_name ?? '',
  };
}

