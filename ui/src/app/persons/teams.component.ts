/*
 * Shows the teams of the event as a searchable table and starts their documents, export and
 * deletion. The teams come from `listScreen` and the classes from a resource of their own;
 * `allRows` joins the two and `rows` narrows the result by the search signal. Documents take their
 * ids from the loaded records, so the search has no influence on them.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  resource,
  signal,
} from '@angular/core';
import { MatTableModule } from '@angular/material/table';
import { Title } from '@angular/platform-browser';
import type { Team } from '@velkor/models';
import { ClassesService } from '../services/classes.service';
import { DesktopService } from '../services/desktop.service';
import { TeamsService } from '../services/teams.service';
import { OrvButtonComponent } from '../shared/orv-button.component';
import { OrvFormFieldComponent } from '../shared/orv-form-field.component';
import { listScreen } from '../shared/screens';
import { teamRemoval } from './team-removal';
import { teamMatches } from './team-rules';

/** A team with its class's name, for the table. */
export interface TeamRow {
  team: Team;
  /**
   * Empty when the class is unknown or the classes are not loaded yet.
   */
  className: string;
}

/** The team list: search, the documents of all teams, the spreadsheet, open and delete. */
@Component({
  selector: 'app-teams',
  imports: [MatTableModule, OrvButtonComponent, OrvFormFieldComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './teams.component.html',
  styleUrl: './persons.scss',
})
export class TeamsComponent {
  private readonly teams = inject(TeamsService);
  private readonly classes = inject(ClassesService);
  private readonly desktop = inject(DesktopService);
  /**
   * Called in a field initializer because `teamRemoval` injects its services and needs the
   * injection context.
   */
  private readonly removeTeam = teamRemoval();

  readonly columns = ['id', 'number', 'name', 'class', 'action'];
  readonly list = listScreen({
    load: () => this.teams.getTeams(),
    editPath: '/persons/teams/edit',
  });
  /**
   * The empty default lets the rows be built before the classes arrive; the names fill in when
   * this value changes.
   */
  readonly classList = resource({ loader: () => this.classes.getClasses(), defaultValue: [] });
  readonly search = signal('');
  /** One row per team, made once per read: the search keeps the rows, so only they are drawn. */
  private readonly allRows = computed<TeamRow[]>(() => {
    // Map keys are compared strictly, hence the `Number()` around `classID` below: a text '1'
    // would miss the key 1.
    const names = new Map(this.classList.value().map((c) => [c.id, c.name]));
    return this.list.records
      .value()
      .map((team) => ({ team, className: names.get(Number(team.classID)) ?? '' }));
  });
  readonly rows = computed<TeamRow[]>(() => {
    const search = this.search();
    return this.allRows().filter((row) => teamMatches(row.team, row.className, search));
  });

  constructor() {
    inject(Title).setTitle('Teams');
  }

  /**
   * A cleared field may hand over null, which must become '' and not the text 'null'.
   */
  setSearch(value: unknown): void {
    this.search.set(value === null || value === undefined ? '' : String(value));
  }

  /** Every team of the event, not only the ones the search shows. */
  private allTeamIds(): number[] {
    return this.list.records.value().map((team) => team.id);
  }

  allLeaflets(): void {
    this.desktop.sendOneWay('document:leaflet', this.allTeamIds());
  }

  allRibbons(): void {
    this.desktop.sendOneWay('document:ribbon', this.allTeamIds());
  }

  exportList(): void {
    this.desktop.sendOneWay('export:list', 'teams', 'excel');
  }

  async remove(event: Event, team: Team): Promise<void> {
    // Has to run before the first `await`; afterwards the click would already have bubbled up to
    // the row.
    event.stopPropagation();
    await this.list.remove(team, `Team ${team.name} wirklich löschen?`, this.removeTeam);
  }
}
