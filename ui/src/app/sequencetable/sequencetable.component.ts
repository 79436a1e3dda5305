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
import { MatBadgeModule } from '@angular/material/badge';
import { MatExpansionModule } from '@angular/material/expansion';
import { MatTabsModule } from '@angular/material/tabs';
import { Title } from '@angular/platform-browser';
import { RouterLink } from '@angular/router';
import type { CompetitionClass, Jury } from '@velkor/models';
import { ClassesService } from '../services/classes.service';
import { DesktopService } from '../services/desktop.service';
import { JudgesService } from '../services/judges.service';
import { NotifyService } from '../services/notify.service';
import { SpinnerService } from '../services/spinner.service';
import { TeamsService } from '../services/teams.service';
import { OrvButtonComponent } from '../shared/orv-button.component';
import { JuryOrdersComponent } from './jury-orders.component';
import { TeamOrdersComponent } from './team-orders.component';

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
export class SequencetableComponent implements OnInit {
  private readonly classesService = inject(ClassesService);
  private readonly judgesService = inject(JudgesService);
  private readonly teamsService = inject(TeamsService);
  private readonly desktop = inject(DesktopService);
  private readonly spinner = inject(SpinnerService);
  private readonly pendingTasks = inject(PendingTasks);

  readonly classTabs = signal<ClassTab[]>([]);
  readonly judges = signal<Jury[]>([]);
  /** Counts the reads, so that a late answer never replaces a newer one. */
  private reads = 0;

  constructor() {
    inject(Title).setTitle('Durchlaufplan');
    // A new plan changes the juries' counts: a window opened before it must not keep the old.
    inject(NotifyService)
      .updateNeeded.pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => void this.refresh());
  }

  ngOnInit(): Promise<void> {
    return this.refresh();
  }

  private async refresh(): Promise<void> {
    const done = this.pendingTasks.add();
    try {
      await this.read(++this.reads);
    } finally {
      done();
    }
  }

  /**
   * The tabs are drawn as soon as classes and juries are there, so the first tables start
   * reading at once; the class badges follow with the teams.
   */
  private async read(read: number): Promise<void> {
    // The orders are the tables' to read: the overview shows none of them.
    const teams = this.teamsService.getTeams();
    const [classes, judges] = await Promise.all([
      this.classesService.getClasses(),
      this.judgesService.getJudges(),
    ]);
    if (read !== this.reads) return;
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
    if (read !== this.reads) return;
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
