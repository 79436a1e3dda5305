import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { NavigationEnd, Router, RouterOutlet } from '@angular/router';
import { filter, map } from 'rxjs';
import { DialogHostService } from './dialogs/dialog-host.service';
import { ConnectionService } from './services/connection.service';
import { DesktopService } from './services/desktop.service';
import { listen } from './services/listen';
import { MessageService } from './services/message.service';
import { SpinnerService } from './services/spinner.service';
import { showDesktopNotification } from './shell/desktop-notification';
import { FooterComponent } from './shell/footer.component';
import { MenuBarComponent } from './shell/menu-bar.component';
import { isHomeButtonShown, registerNotificationReactions } from './shell/notification-reactions';

/** The frame of every window: menu bar, home button, busy indicator, screen and footer. */
@Component({
  selector: 'app-root',
  imports: [
    RouterOutlet,
    MatButtonModule,
    MatIconModule,
    MatProgressSpinnerModule,
    FooterComponent,
    MenuBarComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly desktop = inject(DesktopService);
  private readonly spinner = inject(SpinnerService);
  private readonly dialogHost = inject(DialogHostService);
  private readonly messages = inject(MessageService);
  private readonly connection = inject(ConnectionService);

  /** The indicator is there from the start until the start-up work is done. */
  readonly isBusy = signal(true);
  /** The title of a document being rendered, shown with the busy indicator. */
  readonly renderingTitle = signal<string | null>(null);
  readonly isProgramEnded = signal(false);
  readonly isHomeShown = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map((event) => isHomeButtonShown(event.urlAfterRedirects)),
    ),
    { initialValue: isHomeButtonShown(this.router.url) },
  );

  constructor() {
    listen('rendering', (title) => this.renderingTitle.set(title));
    listen('desktopNotification', (notice) => void showDesktopNotification(notice));
    // "Beenden" closes the focused window: the backend picks it and tells it to close.
    listen('closeWindow', () => window.close());
    // Without windows of its own the program ends itself; the page says so instead of hanging.
    listen('programEnded', () => this.isProgramEnded.set(true));
  }

  ngOnInit(): void {
    this.spinner.connect().subscribe((isBusy) => this.isBusy.set(isBusy));
    registerNotificationReactions({
      desktop: this.desktop,
      messages: this.messages,
      connection: this.connection,
      spinner: this.spinner,
    });
    this.dialogHost.start();
    this.spinner.hide();
  }

  /**
   * The empty path leads to the dashboard. The promise of the navigation is dropped on purpose, as
   * nothing here waits for it.
   */
  goHome(): void {
    void this.router.navigateByUrl('/');
  }
}
