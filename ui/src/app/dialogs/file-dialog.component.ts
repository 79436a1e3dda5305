import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatListModule } from '@angular/material/list';
import { MatSelectModule } from '@angular/material/select';
import type { FileEntry, FileFilter, FolderListing } from '@velkor/interfaces';
import { DesktopService } from '../services/desktop.service';
import { filterLabel, isAllowedByFilter, nameOf, parentOf } from './path-text';

export interface FileDialogData {
  mode: 'file' | 'folder';
  title?: string;
  filters: FileFilter[];
  multiple: boolean;
}

/** The full paths chosen: files in file mode, one folder in folder mode; empty when cancelled. */
export type FileDialogResult = string[];

/**
 * Browses the disk through the backend's read-only listing. The path field takes a typed full
 * path: Enter opens a folder, or chooses a file that exists.
 */
@Component({
  selector: 'app-file-dialog',
  imports: [
    FormsModule,
    MatDialogModule,
    MatButtonModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatListModule,
    MatSelectModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './file-dialog.component.html',
  styleUrl: './file-dialog.component.scss',
})
export class FileDialogComponent implements OnInit {
  readonly data = inject<FileDialogData>(MAT_DIALOG_DATA);
  private readonly dialogRef =
    inject<MatDialogRef<FileDialogComponent, FileDialogResult>>(MatDialogRef);
  private readonly desktop = inject(DesktopService);

  readonly isFolderMode = this.data.mode === 'folder';
  readonly heading = this.data.title || (this.isFolderMode ? 'Ordner auswählen' : 'Datei öffnen');
  readonly listing = signal<FolderListing | undefined>(undefined);
  readonly typedPath = signal('');
  readonly filterIndex = signal(0);
  readonly selected = signal<string[]>([]);
  readonly failure = signal('');
  readonly isLoading = signal(false);
  readonly filterLabel = filterLabel;

  readonly entries = computed<FileEntry[]>(() => {
    const listing = this.listing();
    if (!listing) return [];
    const filter = this.data.filters[this.filterIndex()];
    return listing.entries
      .filter(
        (entry) =>
          entry.isDirectory || (!this.isFolderMode && isAllowedByFilter(entry.name, filter)),
      )
      .sort(
        (a, b) =>
          Number(b.isDirectory) - Number(a.isDirectory) || a.name.localeCompare(b.name, 'de'),
      );
  });

  readonly canChoose = computed(() =>
    this.isFolderMode ? this.listing() !== undefined : this.selected().length > 0,
  );

  /** Counts the listings asked for, so that a late answer never replaces a newer one. */
  private listingRequests = 0;
  /** Counts the edits of the path field, so that a listing never replaces what was typed since. */
  private pathEdits = 0;
  private readonly pathInput = viewChild.required<ElementRef<HTMLInputElement>>('pathInput');

  constructor() {
    // The path field has the focus from the start: the dialog itself moves it only when it is
    // not inside yet, so keys typed before its opening animation has ended stay in the field.
    afterNextRender(() => this.pathInput().nativeElement.focus());
  }

  ngOnInit(): void {
    void this.open('');
  }

  /** Shows the folder; answers false when it cannot be listed. */
  async open(path: string): Promise<boolean> {
    const request = ++this.listingRequests;
    const edits = this.pathEdits;
    this.isLoading.set(true);
    try {
      const listing = await this.desktop.send('fs:list', path);
      // A path typed while the first listing was still on its way wins over that listing.
      if (request !== this.listingRequests) return true;
      this.listing.set(listing);
      if (edits === this.pathEdits) this.typedPath.set(listing.path);
      this.selected.set([]);
      this.failure.set('');
      return true;
    } catch (error) {
      // Not a folder, missing or unreadable: the caller decides what that means.
      if (request === this.listingRequests) {
        this.failure.set(error instanceof Error ? error.message : String(error));
      }
      return false;
    } finally {
      if (request === this.listingRequests) this.isLoading.set(false);
    }
  }

  /** The user's typing in the path field. */
  editPath(value: string): void {
    this.pathEdits++;
    this.typedPath.set(value);
  }

  openParent(): void {
    const parent = this.listing()?.parent;
    if (parent) void this.open(parent);
  }

  /** Enter in the path field: a folder is opened, an existing file is chosen. */
  async goToTypedPath(): Promise<void> {
    const typed = this.typedPath().trim();
    if (!typed) return;
    if (await this.open(typed)) return;
    if (this.isFolderMode) {
      this.failure.set(`Ordner nicht gefunden: ${typed}`);
      return;
    }
    const file = await this.findFile(typed);
    if (file) this.dialogRef.close([file.path]);
    else this.failure.set(`Datei nicht gefunden: ${typed}`);
  }

  activate(entry: FileEntry): void {
    if (entry.isDirectory) {
      void this.open(entry.path);
      return;
    }
    if (!this.data.multiple) {
      this.selected.set([entry.path]);
      return;
    }
    this.selected.update((paths) =>
      paths.includes(entry.path) ? paths.filter((p) => p !== entry.path) : [...paths, entry.path],
    );
  }

  chooseAtOnce(entry: FileEntry): void {
    if (entry.isDirectory || this.data.multiple) return;
    this.dialogRef.close([entry.path]);
  }

  /** The size of a file in kB, when the listing carries one. */
  sizeText(entry: FileEntry): string {
    const size = (entry as FileEntry & { size?: unknown }).size;
    if (entry.isDirectory || typeof size !== 'number') return '';
    return `${Math.max(1, Math.ceil(size / 1024)).toLocaleString('de-DE')} kB`;
  }

  isSelected(entry: FileEntry): boolean {
    return this.selected().includes(entry.path);
  }

  choose(): void {
    if (!this.canChoose()) return;
    if (this.isFolderMode) this.dialogRef.close([this.listing()!.path]);
    else this.dialogRef.close(this.selected());
  }

  cancel(): void {
    this.dialogRef.close([]);
  }

  private async findFile(path: string): Promise<FileEntry | undefined> {
    const folder = parentOf(path);
    if (!folder) return undefined;
    try {
      const listing = await this.desktop.send('fs:list', folder);
      const name = nameOf(path);
      return listing.entries.find((entry) => !entry.isDirectory && entry.name === name);
    } catch (error) {
      // The folder of the typed path is not readable either: there is no such file to choose.
      console.error('Ordner nicht lesbar', error);
      return undefined;
    }
  }
}
