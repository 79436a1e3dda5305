/**
 * The application menu that the backend builds once and every window draws as its menu bar.
 * `role` entries are handled in the window itself (zoom, full screen, about, dev tools).
 */
export type MenuRole =
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'toggleFullScreen'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'help'
  | 'about'
  | 'close';

export interface MenuEntry {
  id: string;
  label: string;
  role?: MenuRole;
  accelerator?: string;
  separator?: boolean;
}

export interface Menu {
  label: string;
  entries: MenuEntry[];
}

export type MenuModel = Menu[];
