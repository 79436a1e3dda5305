import type { MenuModel } from './menu-model';

export interface AppInfo {
  version: string;
  devMode: boolean;
  localIP: string;
}

/** One entry of a folder listing for the window-drawn file dialog. */
export interface FileEntry {
  name: string;
  path: string;
  isDirectory: boolean;
}

export interface FolderListing {
  path: string;
  parent: string | null;
  entries: FileEntry[];
}

export interface ShellHandlers {
  'app:info': () => AppInfo;
  'app:menu': () => MenuModel;
  /** Modal warning box with "OK" and "Abbrechen"; true for "OK", false otherwise. */
  'dialog:confirm': (question: string) => boolean;
  /** Read-only listing of a folder for the file dialog; the home folder when path is empty. */
  'fs:list': (path: string) => FolderListing;
}

export interface ShellOneWay {
  /** A click on an application menu entry, by the entry's id. */
  'menu:click': (entryId: string) => void;
}
