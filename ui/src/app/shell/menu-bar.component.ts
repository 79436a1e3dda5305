/*
 * Draws one drop-down per menu in the backend's model and turns a click on an entry into an
 * action. On start the component asks for the menu and the app info together; setting the signal
 * is what makes the menu titles appear. A click is sorted by the entry's role: zoom, full screen,
 * reload and the about dialog are handled in the window, while an entry whose role is not listed
 * goes back to the backend by its id.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatDividerModule } from '@angular/material/divider';
import { MatMenuModule } from '@angular/material/menu';
import type { MenuEntry, MenuModel } from '@velkor/interfaces';
import { DesktopService } from '../services/desktop.service';
import { MessageService } from '../services/message.service';
import type { AboutData } from './about-dialog.component';
import { resetZoom, toggleFullScreen, zoomIn, zoomOut } from './window-roles';

/** The application menu as the backend built it; view and help entries act in the window. */
@Component({
  selector: 'app-menu-bar',
  imports: [MatButtonModule, MatMenuModule, MatDividerModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <nav class="menu-bar" aria-label="Anwendungsmenü">
      @for (menu of menus(); track menu.label) {
        <button mat-button type="button" class="menu-title" [matMenuTriggerFor]="dropdown">
          {{ menu.label }}
        </button>
        <mat-menu #dropdown="matMenu">
          @for (entry of menu.entries; track $index) {
            @if (entry.separator) {
              <mat-divider />
            } @else {
              <button mat-menu-item type="button" [attr.data-id]="entry.id" (click)="choose(entry)">
                <span class="label">{{ entry.label }}</span>
                @if (entry.accelerator) {
                  <span class="accelerator">{{ acceleratorText(entry.accelerator) }}</span>
                }
              </button>
            }
          }
        </mat-menu>
      }
    </nav>
  `,
  styles: `
    .menu-bar {
      display: flex;
      gap: 2px;
      padding: 2px 4px;
    }
    .menu-title {
      min-width: 0;
    }
    .accelerator {
      margin-left: 24px;
      opacity: 0.6;
      font-size: 0.85em;
    }
  `,
})
export class MenuBarComponent implements OnInit {
  private readonly desktop = inject(DesktopService);
  private readonly dialog = inject(MatDialog);
  private readonly messages = inject(MessageService);
  /**
   * Stays empty until the app info arrives; read when the about dialog opens.
   */
  private version = '';

  readonly menus = signal<MenuModel>([]);

  async ngOnInit(): Promise<void> {
    // Outside the desktop no request is sent, so the list stays empty and the bar shows no titles.
    if (!this.desktop.isDesktop) return;
    try {
      // Both answers are awaited as a pair: if one request fails, neither the version nor the menu
      // is set.
      const [menu, info] = await Promise.all([
        this.desktop.send('app:menu'),
        this.desktop.send('app:info'),
      ]);
      this.version = info.version;
      this.menus.set(menu);
    } catch (error) {
      // Without the model the window simply has no menu bar; every screen still works.
      console.error('Menü nicht lesbar', error);
    }
  }

  choose(entry: MenuEntry): void {
    switch (entry.role) {
      case 'zoomIn':
        return zoomIn();
      case 'zoomOut':
        return zoomOut();
      case 'resetZoom':
        return resetZoom();
      case 'toggleFullScreen':
        // `void` drops the promise; toggleFullScreen catches a refusal itself, so nothing is left
        // to handle here.
        return void toggleFullScreen();
      case 'reload':
      case 'forceReload':
        return location.reload();
      case 'toggleDevTools':
        return this.messages.add({
          summary: 'Entwicklerwerkzeuge mit F12 ein- und ausblenden',
          type: 'info',
        });
      case 'about':
      case 'help':
        return void this.showAbout(entry.role);
      default:
        // Entries without a role land here too; only the id travels, and no answer is awaited.
        return this.desktop.sendOneWay('menu:click', entry.id);
    }
  }

  acceleratorText(accelerator: string): string {
    // 'CmdOrCtrl+R' becomes 'Strg+R'; text with neither name passes through unchanged.
    return accelerator.replace('CmdOrCtrl', 'Strg').replace('CommandOrControl', 'Strg');
  }

  private async showAbout(kind: AboutData['kind']): Promise<void> {
    // The dialog's code is loaded on first use; later calls get the already loaded module.
    const { AboutDialogComponent } = await import('./about-dialog.component');
    this.dialog.open(AboutDialogComponent, { data: { kind, version: this.version } });
  }
}
