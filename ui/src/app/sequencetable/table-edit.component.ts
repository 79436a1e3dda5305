import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { FormArray, FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatTabsModule } from '@angular/material/tabs';
import { Team, type CompetitionClass, type Disciplin, type Order } from '@velkor/models';
import { ClassesService } from '../services/classes.service';
import { DisciplinsService } from '../services/disciplins.service';
import { NotifyService } from '../services/notify.service';
import { OrdersService } from '../services/orders.service';
import { TeamsService } from '../services/teams.service';
import { dateNumberToTimeString, timeStringToDateObject } from '../services/time-format';
import { OrvFormFieldComponent } from '../shared/orv-form-field.component';
import { OrvToolbarComponent } from '../shared/orv-toolbar.component';
import { editScreen } from '../shared/screens';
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

/** The team of the path with its starts and what the screen shows beside them. */
export interface TeamSchedule {
  /** The team's record id; 0 when the path names no team. */
  id: number;
  team: Team | undefined;
  heading: string;
  starts: EditedStart[];
  classes: CompetitionClass[];
  teams: Team[];
}

/** Changes the start times of one team. */
@Component({
  selector: 'app-table-edit',
  imports: [ReactiveFormsModule, MatTabsModule, OrvFormFieldComponent, OrvToolbarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './table-edit.component.html',
  styleUrl: './table-edit.component.scss',
})
export class TableEditComponent {
  private readonly classesService = inject(ClassesService);
  private readonly disciplinsService = inject(DisciplinsService);
  private readonly teamsService = inject(TeamsService);
  private readonly ordersService = inject(OrdersService);
  private readonly notify = inject(NotifyService);

  readonly timeStep = TIME_STEP_SECONDS;
  readonly timeText = dateNumberToTimeString;
  /** The "Von:" texts, one per start. */
  readonly times = new FormArray<FormControl<string>>([]);

  // Read through resource(): a path changed while a read is under way drops the older answer.
  readonly screen = editScreen<TeamSchedule>({
    load: (parameter) => this.read(parameter),
    save: (schedule) => this.store(schedule),
    fill: (schedule) => {
      this.times.clear();
      for (const { order } of schedule.starts) {
        this.times.push(
          new FormControl(dateNumberToTimeString(order.start), { nonNullable: true }),
        );
      }
    },
    listPath: '/sequencetable',
  });
  readonly team = computed(() => this.screen.record()?.team);
  readonly heading = computed(() => this.screen.record()?.heading ?? '');
  readonly starts = computed(() => this.screen.record()?.starts ?? []);

  teamName(order: Order): string {
    const teams = this.screen.record()?.teams ?? [];
    return teams.find((team) => Number(team.teamID) === order.teamID)?.name ?? order.name;
  }

  className(order: Order): string {
    const classes = this.screen.record()?.classes ?? [];
    return classes.find((item) => item.id === order.classID)?.name ?? '';
  }

  async save(isClosing: boolean): Promise<void> {
    const stored = await this.screen.save((schedule) => this.withTimes(schedule), isClosing);
    if (stored) await this.notify.updated();
  }

  returnToOverview(): void {
    this.screen.returnToList();
  }

  /** The schedule with the typed times as the starts' new beginnings. */
  private withTimes(schedule: TeamSchedule): TeamSchedule {
    const texts = this.times.getRawValue();
    return {
      ...schedule,
      starts: schedule.starts.map((start, index) => ({
        ...start,
        order: { ...start.order, start: timeStringToDateObject(texts[index] ?? '').getTime() },
      })),
    };
  }

  /** Team and starts in one request, stored together or not at all. */
  private async store(schedule: TeamSchedule): Promise<TeamSchedule> {
    const { team } = schedule;
    if (!team) return schedule;
    const changed = schedule.starts.map(({ order }) => order);
    // Only this team's starts are written: the rest of a list read earlier may be stale.
    await this.teamsService.saveWithStarts(
      new Team({ ...team, orders: byStart(changed) }),
      changed,
    );
    return schedule;
  }

  private async read(parameter: number): Promise<TeamSchedule> {
    const [classes, disciplins, teams, orders] = await Promise.all([
      this.classesService.getClasses(),
      this.disciplinsService.getDisciplins(),
      this.teamsService.getTeams(),
      this.ordersService.getOrders(),
    ]);
    const team = teamForParameter(teams, parameter);
    const none = { id: 0, team, heading: '', starts: [], classes, teams };
    if (!team) return none;
    const teamNumber = Number(team.teamID);
    const className = classes.find((item) => item.id === Number(team.classID))?.name ?? '';
    const sorted = byStart(orders);
    const starts = sorted
      .filter((order) => order.teamID === teamNumber)
      .map((order) => editedStartOf(order, sorted, disciplins));
    return { ...none, id: team.id, heading: `${team.name} - ${className}`, starts };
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
