/*
 * Builds the table of one class from three reads: teams and disciplines together, then the orders
 * of each team in the class. Both triggers, the first initialisation and the scheduleChanged
 * notification, go through load(), which wraps readRows() in a pending task. The result lands in
 * the rows signal in one step, so the former rows stay visible until the new ones are complete.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  PendingTasks,
  inject,
  input,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import type { CompetitionClass, Team } from '@velkor/models';
import { DisciplinsService } from '../services/disciplins.service';
import { listen } from '../services/listen';
import { OrdersService } from '../services/orders.service';
import { TeamsService } from '../services/teams.service';
import { type TeamRow, disciplinNames, teamRowOf } from './schedule-rows';

/** The teams of one class with their first four starts. */
@Component({
  selector: 'app-team-orders',
  imports: [],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './team-orders.component.html',
  styleUrl: './team-orders.component.scss',
})
export class TeamOrdersComponent implements OnInit {
  private readonly teamsService = inject(TeamsService);
  private readonly ordersService = inject(OrdersService);
  private readonly disciplinsService = inject(DisciplinsService);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly router = inject(Router);

  readonly competitionClass = input.required<CompetitionClass>();
  readonly startColumns = [0, 1, 2, 3];
  readonly rows = signal<TeamRow[]>([]);

  constructor() {
    // A change of the schedule, announced by any window, reads the table again.
    listen('scheduleChanged', () => void this.load());
  }

  /**
   * The first read waits for this hook because a required input has no value yet in the
   * constructor and reading it there throws.
   */
  ngOnInit(): void {
    void this.load();
  }

  /**
   * Passes the record id, which the edit screen tries before the team number.
   */
  editTeam(team: Team): void {
    void this.router.navigate(['/sequencetable', 'edit', team.id]);
  }

  private async load(): Promise<void> {
    const done = this.pendingTasks.add();
    try {
      await this.readRows();
    } finally {
      // Released on failure too; a task left open would keep the application from ever becoming
      // stable.
      done();
    }
  }

  private async readRows(): Promise<void> {
    const classId = this.competitionClass().id;
    const [teams, disciplins] = await Promise.all([
      this.teamsService.getTeams(),
      this.disciplinsService.getDisciplins(),
    ]);
    const ofClass = teams.filter((team) => Number(team.classID) === classId);
    // Promise.all keeps the order of its input, so orders[index] below belongs to ofClass[index]
    // whichever answer comes first.
    const orders = await Promise.all(
      ofClass.map((team) => this.ordersService.getOrders(Number(team.teamID))),
    );
    const names = disciplinNames(disciplins);
    this.rows.set(ofClass.map((team, index) => teamRowOf(team, orders[index], names)));
  }
}
