import {
  ChangeDetectionStrategy,
  Component,
  PendingTasks,
  computed,
  inject,
  resource,
  signal,
} from '@angular/core';
import { MatBadgeModule } from '@angular/material/badge';
import { MatExpansionModule } from '@angular/material/expansion';
import { MatTabsModule } from '@angular/material/tabs';
import { Title } from '@angular/platform-browser';
import { RouterLink } from '@angular/router';
import { classColour, classTextColour, type CompetitionClass, type Jury } from '@velkor/models';
import { ClassesService } from '../services/classes.service';
import { DesktopService } from '../services/desktop.service';
import { JudgesService } from '../services/judges.service';
import { listen } from '../services/listen';
import { SpinnerService } from '../services/spinner.service';
import { TeamsService } from '../services/teams.service';
import { OrvButtonComponent } from '../shared/orv-button.component';
import { JuryOrdersComponent } from './jury-orders.component';
import { TeamOrdersComponent } from './team-orders.component';
import { windowTitle } from '../services/window-address';

export interface ClassTab {
  competitionClass: CompetitionClass;
  /** Not counted yet while the teams are being read. */
  teams?: number;
}

type TimeTableKind = 'class' | 'jury' | 'rating';

/** The schedule overview: by class and by jury, with the printouts and lists. */
@Component({
  selector: 'app-sequencetable',
  imports: [
    MatBadgeModule,
    MatExpansionModule,
    MatTabsModule,
    RouterLink,
    OrvButtonComponent,
    JuryOrdersComponent,
    TeamOrdersComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sequencetable.component.html',
  styleUrl: './sequencetable.component.scss',
})
export class SequencetableComponent {
  private readonly classesService = inject(ClassesService);
  private readonly judgesService = inject(JudgesService);
  private readonly teamsService = inject(TeamsService);
  private readonly desktop = inject(DesktopService);
  private readonly spinner = inject(SpinnerService);
  private readonly pendingTasks = inject(PendingTasks);

  readonly classTabs = signal<ClassTab[]>([]);
  readonly judges = signal<Jury[]>([]);
  /** The class colours of the jury tables, named, so that a colour can be read back. */
  readonly legend = computed(() =>
    this.classTabs()
      .map(({ competitionClass }) => ({
        id: competitionClass.id,
        name: competitionClass.name,
        colour: classColour(competitionClass.id),
        textColour: classTextColour(competitionClass.id),
      }))
      .filter((entry) => entry.colour !== ''),
  );
  /** Counts the announcements of a changed schedule; each one reads the overview again. */
  private readonly changes = signal(0);

  constructor() {
    // The schedule's own window is told apart from the main window in the window list.
    inject(Title).setTitle(windowTitle('#/sequencetable') ?? 'Durchlaufplan');
    // A new plan changes the juries' counts: a window opened before it must not keep the old.
    listen('scheduleChanged', () => this.changes.update((count) => count + 1));
    // A read overtaken by a newer one is aborted: its late answers never replace newer ones.
    resource({
      params: () => this.changes(),
      loader: ({ abortSignal }) => this.refresh(abortSignal),
    });
  }

  private async refresh(abortSignal: AbortSignal): Promise<void> {
    const done = this.pendingTasks.add();
    try {
      await this.read(abortSignal);
    } finally {
      done();
    }
  }

  /**
   * The tabs are drawn as soon as classes and juries are there, so the first tables start
   * reading at once; the class badges follow with the teams.
   */
  private async read(abortSignal: AbortSignal): Promise<void> {
    // The orders are the tables' to read: the overview shows none of them.
    const teams = this.teamsService.getTeams();
    const [classes, judges] = await Promise.all([
      this.classesService.getClasses(),
      this.judgesService.getJudges(),
    ]);
    if (abortSignal.aborted) return;
    // Tabs already shown keep their counts until the new ones are there.
    const shown = new Map(this.classTabs().map((tab) => [tab.competitionClass.id, tab.teams]));
    this.classTabs.set(
      classes.map((competitionClass) => ({
        competitionClass,
        teams: shown.get(competitionClass.id),
      })),
    );
    this.judges.set(judges);
    const counts = new Map<number, number>();
    const teamList = await teams;
    if (abortSignal.aborted) return;
    for (const team of teamList) {
      const classId = Number(team.classID);
      counts.set(classId, (counts.get(classId) ?? 0) + 1);
    }
    this.classTabs.set(
      classes.map((competitionClass) => ({
        competitionClass,
        teams: counts.get(competitionClass.id) ?? 0,
      })),
    );
  }

  /** The document opens when the backend has made it; failures come as notifications. */
  printTimeTable(kind: TimeTableKind): void {
    this.startWork();
    this.desktop.sendOneWay('document:timetable', kind);
  }

  exportJuryList(): void {
    this.startWork();
    this.desktop.sendOneWay('export:juryList');
  }

  exportTeamList(): void {
    this.startWork();
    this.desktop.sendOneWay('export:teamList');
  }

  /** The backend's work-finished notification ends the busy state. */
  private startWork(): void {
    if (this.desktop.isDesktop) this.spinner.show();
  }
}
