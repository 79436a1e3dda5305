import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  PendingTasks,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { toMillis, type CompetitionClass, type Jury, type Order, type Team } from '@velkor/models';
import { ClassesService } from '../services/classes.service';
import { DesktopService } from '../services/desktop.service';
import { NotifyService } from '../services/notify.service';
import { listen } from '../services/listen';
import { OrdersService } from '../services/orders.service';
import { TeamsService } from '../services/teams.service';
import { dateNumberToTimeString } from '../services/time-format';
import {
  ANNOUNCE_DELAY_MS,
  MOVE_STEP_MS,
  NUDGE_MS,
  byStart,
  isSlotFull,
  juryOrdersOf,
} from './schedule-rules';
import { juryRowsOf } from './schedule-rows';

/** The start list of one jury, with buttons that move single starts. */
@Component({
  selector: 'app-jury-orders',
  imports: [],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './jury-orders.component.html',
  styleUrl: './jury-orders.component.scss',
})
export class JuryOrdersComponent implements OnInit {
  private readonly ordersService = inject(OrdersService);
  private readonly classesService = inject(ClassesService);
  private readonly teamsService = inject(TeamsService);
  private readonly notify = inject(NotifyService);
  private readonly desktop = inject(DesktopService);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly pendingTasks = inject(PendingTasks);

  readonly jury = input.required<Jury>();

  private readonly allOrders = signal<Order[]>([]);
  private readonly classes = signal<CompetitionClass[]>([]);
  readonly rows = computed(() => juryRowsOf(this.jury(), this.allOrders(), this.classes()));
  private teams: Team[] | undefined;
  private announceTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // A change of the schedule, announced by any window, reads the table again.
    listen('scheduleChanged', () => void this.load());
  }

  ngOnInit(): void {
    void this.load();
    // A table closed before its announcement still tells the other windows.
    this.destroyRef.onDestroy(() => {
      if (this.announceTimer !== undefined) this.announceNow();
    });
  }

  async editTeam(order: Order): Promise<void> {
    this.teams ??= await this.teamsService.getTeams();
    const team = this.teams.find((item) => Number(item.teamID) === order.teamID);
    if (team) void this.router.navigate(['/sequencetable', 'edit', team.id]);
  }

  earlier(order: Order): Promise<void> {
    return this.moveStart(order, -MOVE_STEP_MS);
  }

  later(order: Order): Promise<void> {
    return this.moveStart(order, MOVE_STEP_MS);
  }

  nudge(order: Order): Promise<void> {
    return this.moveStart(order, NUDGE_MS);
  }

  /**
   * Only the moved order is written: writing back the whole list read earlier would undo what
   * another window moved meanwhile.
   */
  private async moveStart(order: Order, shift: number): Promise<void> {
    const current = this.allOrders().find((item) => item.id === order.id);
    if (!current) return;
    const moved: Order = { ...current, start: toMillis(current.start) + shift };
    if (!(await this.isMoveWanted(current, moved))) return;
    this.allOrders.update((list) =>
      byStart(list.map((item) => (item.id === moved.id ? moved : item))),
    );
    this.restartAnnouncement();
    const done = this.pendingTasks.add();
    try {
      await this.ordersService.save([moved]);
    } catch {
      // The service has shown why; the announcement reloads what is stored.
    } finally {
      done();
    }
  }

  /** A move into a slot the jury has no room left in is made only when the user wants it. */
  private async isMoveWanted(current: Order, moved: Order): Promise<boolean> {
    const jury = this.jury();
    const maxTeams = Number(jury.maxTeams) || 0;
    const juryOrders = juryOrdersOf(jury, this.allOrders());
    if (!isSlotFull(juryOrders, current, moved.start, maxTeams)) return true;
    const teams = `${maxTeams} ${maxTeams === 1 ? 'Mannschaft' : 'Mannschaften'}`;
    const question = `Kampfgericht ${jury.name} ist um ${dateNumberToTimeString(moved.start)} schon voll (${teams}). Trotzdem verschieben?`;
    try {
      return (await this.desktop.send('dialog:confirm', question)) === true;
    } catch {
      // Without an answer nothing is moved.
      return false;
    }
  }

  private restartAnnouncement(): void {
    if (this.announceTimer !== undefined) clearTimeout(this.announceTimer);
    this.announceTimer = setTimeout(() => this.announceNow(), ANNOUNCE_DELAY_MS);
  }

  private announceNow(): void {
    clearTimeout(this.announceTimer);
    this.announceTimer = undefined;
    this.notify.updated().catch(() => {
      // A window whose connection is gone has nobody to tell; the others reload on their own.
    });
  }

  /** Until the reads are in, the window counts as busy (tests wait for it). */
  private async load(): Promise<void> {
    const done = this.pendingTasks.add();
    try {
      const [classes, orders] = await Promise.all([
        this.classesService.getClasses(),
        this.ordersService.getOrders(),
      ]);
      this.classes.set(classes);
      this.allOrders.set(byStart(orders));
    } finally {
      done();
    }
  }
}
