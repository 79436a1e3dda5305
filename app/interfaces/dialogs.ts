/** Dialogs the backend asks a window to draw, with their answers. */
export interface FileFilter {
  name: string;
  /** Endings without dot; "*" for any. */
  extensions: string[];
}

export interface MessageBoxOptions {
  type: 'info' | 'warning' | 'error' | 'question';
  title?: string;
  message: string;
  buttons: string[];
  /**
   * The window path a button leads to, by the button's index (null: none): choosing that button
   * opens the screen in the window that showed the box. Closing the box opens nothing.
   */
  links?: (string | null)[];
}

export interface DialogAsks {
  /** The index of the chosen button; closing the box answers the last button's index. */
  messageBox: (options: MessageBoxOptions) => number;
  /** Full paths of the chosen files; the empty list when cancelled. */
  openFile: (options: { title?: string; filters: FileFilter[]; multiple: boolean }) => string[];
  /** Full path of the chosen folder, or '' when cancelled. */
  chooseFolder: (options: { title?: string }) => string;
}

export type DialogLabel = keyof DialogAsks;
