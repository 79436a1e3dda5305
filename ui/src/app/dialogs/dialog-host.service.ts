import { Injectable, inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { Router } from '@angular/router';
import type { FileFilter, MessageBoxOptions } from '@velkor/interfaces';
import { firstValueFrom } from 'rxjs';
import { DesktopService } from '../services/desktop.service';
import type { FileDialogData, FileDialogResult } from './file-dialog.component';
import { MessageBoxComponent } from './message-box.component';

/** Draws the dialogs the backend asks this window for and hands back the answers. */
@Injectable({ providedIn: 'root' })
export class DialogHostService {
  private readonly desktop = inject(DesktopService);
  private readonly dialog = inject(MatDialog);
  private readonly router = inject(Router);

  start(): void {
    this.desktop.setDialogHandlers({
      messageBox: (options) => this.showMessageBox(options),
      openFile: (options) =>
        this.showFileDialog({
          mode: 'file',
          title: options.title,
          filters: options.filters ?? [],
          multiple: options.multiple,
        }),
      chooseFolder: async (options) => {
        const [folder] = await this.showFileDialog({
          mode: 'folder',
          title: options.title,
          filters: [],
          multiple: false,
        });
        return folder ?? '';
      },
    });
  }

  /** The chosen button's index; closing the box counts as the last button. */
  async showMessageBox(options: MessageBoxOptions): Promise<number> {
    const buttons = options.buttons.length > 0 ? options.buttons : ['OK'];
    const ref = this.dialog.open<MessageBoxComponent, MessageBoxOptions, number>(
      MessageBoxComponent,
      {
        data: { ...options, buttons },
        width: '480px',
        autoFocus: 'first-tabbable',
      },
    );
    const chosen = await firstValueFrom(ref.afterClosed());
    if (typeof chosen !== 'number') return buttons.length - 1;
    const link = options.links?.[chosen];
    if (link) void this.router.navigateByUrl(link);
    return chosen;
  }

  /** The file dialog is loaded on first use: it is not needed to draw a window. */
  async showFileDialog(data: FileDialogData): Promise<FileDialogResult> {
    const { FileDialogComponent } = await import('./file-dialog.component');
    const ref = this.dialog.open<
      InstanceType<typeof FileDialogComponent>,
      FileDialogData,
      FileDialogResult
    >(FileDialogComponent, {
      data,
      maxWidth: '90vw',
      // The dialog puts the focus into its path field itself; the default would move it to the
      // first button once the opening animation ends, away from what the user is typing.
      autoFocus: 'dialog',
    });
    return (await firstValueFrom(ref.afterClosed())) ?? [];
  }
}

export type { FileFilter };
