/*
 * Edits the start times of one team. Each change of the route parameter loads classes,
 * disciplines, teams and orders together, picks the team, and fills two lists that belong together
 * by index: the starts shown and the form controls with their times. Saving reads the controls
 * back by that index and writes first the team record, then the orders. Only when both writes
 * succeeded are other screens notified and, if asked, the overview opened.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  PendingTasks,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormArray, FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatTabsModule } from '@angular/material/tabs';
import { ActivatedRoute, Router } from '@angular/router';
import { Team, type CompetitionClass, type Disciplin, type Order } from '@velkor/models';
import { ClassesService } from '../services/classes.service';
import { DisciplinsService } from '../services/disciplins.service';
import { NotifyService } from '../services/notify.service';
import { OrdersService } from '../services/orders.service';
import { TeamsService } from '../services/teams.service';
import { dateNumberToTimeString, timeStringToDateObject } from '../services/time-format';
import { OrvFormFieldComponent } from '../shared/orv-form-field.component';
import { OrvToolbarComponent } from '../shared/orv-toolbar.component';
import { byStart } from './schedule-rules';

/** One start of the team with the other starts at the same discipline. */
export interface EditedStart {
  order: Order;
  disciplin: string;
  /**
   * Matched on discipline and class together, so starts of another class at the same discipline
   * are left out. The edited start is in the list too.
   */
  sameDisciplin: Order[];
}

/** Time inputs step in seconds: one 20-minute slot. */
const TIME_STEP_SECONDS = 1200;

/** The team of the route: by record id, else by team number. */
export function teamForParameter(teams: readonly Team[], parameter: number): Team | undefined {
  // The whole list is searched by record id before any team number is tried, so a record id wins
  // when both match: 100 opens the team with id 100 even if another team has the number 100.
  return (
    teams.find((team) => team.id === parameter) ??
    teams.find((team) => Number(team.teamID) === parameter)
  );
}

/** Changes the start times of one team. */
@Component({
  selector: 'app-table-edit',
  imports: [ReactiveFormsModule, MatTabsModule, OrvFormFieldComponent, OrvToolbarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './table-edit.component.html',
  styleUrl: './table-edit.component.scss',
})
export class TableEditComponent implements OnInit {
  private readonly classesService = inject(ClassesService);
  private readonly disciplinsService = inject(DisciplinsService);
  private readonly teamsService = inject(TeamsService);
  private readonly ordersService = inject(OrdersService);
  private readonly notify = inject(NotifyService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly pendingTasks = inject(PendingTasks);

  readonly timeStep = TIME_STEP_SECONDS;
  readonly timeText = dateNumberToTimeString;
  readonly team = signal<Team | undefined>(undefined);
  readonly heading = signal('');
  /**
   * Entry i belongs to control i of `times`; both must be rebuilt together and in the same order.
   */
  readonly starts = signal<EditedStart[]>([]);
  /** The "Von:" texts, one per start. */
  readonly times = new FormArray<FormControl<string>>([]);
  /**
   * Plain fields do not redraw an OnPush component by themselves; `open` fills them before it sets
   * the signals that do.
   */
  private classes: CompetitionClass[] = [];
  private teams: Team[] = [];
  /**
   * Blocks a second save while one is still running.
   */
  private isSaving = false;

  ngOnInit(): void {
    // Subscribes instead of reading the parameter once, because the router keeps the component
    // when only the parameter changes.
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      const done = this.pendingTasks.add();
      // A missing or non-numeric id becomes 0, since NaN is falsy. The pending task ends whether
      // loading succeeds or fails.
      void this.open(Number(params.get('id')) || 0).finally(done);
    });
  }

  teamName(order: Order): string {
    // Orders point to a team by its team number, not its record id; an unknown number falls back
    // to the name in the order itself.
    return this.teams.find((team) => Number(team.teamID) === order.teamID)?.name ?? order.name;
  }

  className(order: Order): string {
    return this.classes.find((item) => item.id === order.classID)?.name ?? '';
  }

  async save(isClosing: boolean): Promise<void> {
    const team = this.team();
    if (!team || this.isSaving) return;
    const texts = this.times.getRawValue();
    // Copies each order and replaces only its start, so the objects held in the signal stay as
    // they were loaded.
    const changed = this.starts().map(({ order }, index) => ({
      ...order,
      start: timeStringToDateObject(texts[index] ?? '').getTime(),
    }));
    // Set before the first await, so a second click already finds it.
    this.isSaving = true;
    const done = this.pendingTasks.add();
    try {
      // If this write fails, the orders are not written at all, because the catch below leaves the
      // method.
      await this.teamsService.save(new Team({ ...team, orders: byStart(changed) }));
      // Only this team's starts are written: the rest of a list read earlier may be stale.
      await this.ordersService.save(changed);
    } catch {
      // The service has shown why storing failed; the screen keeps what was entered.
      return;
    } finally {
      // Runs after the return in the catch as well, so another attempt is possible after a
      // failure.
      this.isSaving = false;
      done();
    }
    await this.notify.updated();
    if (isClosing) this.returnToOverview();
  }

  returnToOverview(): void {
    void this.router.navigate(['/sequencetable']);
  }

  private async open(parameter: number): Promise<void> {
    const [classes, disciplins, teams, orders] = await Promise.all([
      this.classesService.getClasses(),
      this.disciplinsService.getDisciplins(),
      this.teamsService.getTeams(),
      this.ordersService.getOrders(),
    ]);
    this.classes = classes;
    this.teams = teams;
    const team = teamForParameter(teams, parameter);
    // Set even when nothing was found: `save` then sees no team and does nothing.
    this.team.set(team);
    if (!team) return;
    const teamNumber = Number(team.teamID);
    const className = classes.find((item) => item.id === Number(team.classID))?.name ?? '';
    this.heading.set(`${team.name} - ${className}`);
    // Sorted once for both uses: the team's own starts and the comparison list of each start.
    const sorted = byStart(orders);
    const starts = sorted
      .filter((order) => order.teamID === teamNumber)
      .map((order) => editedStartOf(order, sorted, disciplins));
    // The form array outlives a parameter change; without clearing it, the old team's controls
    // would shift the indexes.
    this.times.clear();
    for (const { order } of starts) {
      this.times.push(new FormControl(dateNumberToTimeString(order.start), { nonNullable: true }));
    }
    // Set last, so that each start already has its control when the view draws it.
    this.starts.set(starts);
  }
}

function editedStartOf(order: Order, orders: readonly Order[], disciplins: Disciplin[]) {
  // An order whose discipline is unknown is kept, with an empty name.
  const disciplin = disciplins.find((item) => item.id === order.disciplinID);
  return {
    order,
    disciplin: disciplin?.name ?? '',
    sameDisciplin: orders.filter(
      (other) => other.disciplinID === order.disciplinID && other.classID === order.classID,
    ),
  } satisfies EditedStart;
}
