import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  PendingTasks,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatExpansionModule, MatAccordion } from '@angular/material/expansion';
import { Title } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import type { CertificateRequest } from '@velkor/interfaces';
import { isWithoutRatings } from '@velkor/evaluation/result-groups';
import type { Registration } from '@velkor/models';
import { ClassesService } from '../services/classes.service';
import { DesktopService } from '../services/desktop.service';
import { RegistrationService, type ResultGroup } from '../services/registration.service';
import { SettingsService } from '../services/settings.service';
import { SpinnerService } from '../services/spinner.service';
import { OrvButtonComponent } from '../shared/orv-button.component';
import { OrvSelectComponent, type SelectValue } from '../shared/orv-select.component';
import { ResultTableComponent } from './result-table.component';
import { ResultsSharingComponent } from './results-sharing.component';
import {
  NO_CLASS,
  classChoices,
  classFromQuery,
  nameGroups,
  resultTableOf,
  type ClassChoice,
} from './result-groups';

/** A single group is opened for the reader once its panel is there. */
export const OPEN_SINGLE_GROUP_MS = 50;

/** Results (Siegerlisten): the ranked list of every class and the print buttons. */
@Component({
  selector: 'app-results',
  imports: [
    MatExpansionModule,
    OrvButtonComponent,
    OrvSelectComponent,
    ResultTableComponent,
    ResultsSharingComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './results.component.html',
  styleUrl: './results.component.scss',
})
export class ResultsComponent implements OnInit {
  /** A class without any rating shows a line instead of a list of zeros. */
  readonly isWithoutRatings = (results: readonly Registration[]) =>
    results.length > 0 && isWithoutRatings(results);
  private readonly settingsService = inject(SettingsService);
  private readonly registrationService = inject(RegistrationService);
  private readonly classesService = inject(ClassesService);
  private readonly desktop = inject(DesktopService);
  private readonly spinner = inject(SpinnerService);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly accordion = viewChild(MatAccordion);
  /** Only the latest class change may fill the panels. */
  private changeCount = 0;

  readonly competition = this.settingsService.activeCompetitionSignal;
  readonly selectedClass = signal(NO_CLASS);
  readonly noClass = NO_CLASS;
  readonly choices = signal<ClassChoice[]>([]);
  readonly groups = signal<ResultGroup[]>([]);
  /**
   * Follows the active event's evaluation type and also decides whether a certificate request
   * names a team or a participant.
   */
  readonly table = computed(() => resultTableOf(this.competition().evalType));

  constructor() {
    inject(Title).setTitle('Siegerlisten');
  }

  async ngOnInit(): Promise<void> {
    // Until the reads are answered the window counts as busy (tests wait for it).
    const done = this.pendingTasks.add();
    try {
      await this.readChoices();
    } finally {
      done();
    }
  }

  private async readChoices(): Promise<void> {
    await this.settingsService.ready;
    const active = this.settingsService.activeCompetition;
    this.choices.set(classChoices(await this.classesService.getClasses(), active.classes));
    this.route.queryParamMap
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => void this.changeClass(classFromQuery(params.get('class'))));
  }

  /** The select hands back the chosen identifier, as a number or its text. */
  chooseClass(value: SelectValue | null | undefined): void {
    // Null and undefined become an empty text and are handled like a URL with an empty class; 12
    // and `'12'` both become `'12'`.
    void this.changeClass(classFromQuery(String(value ?? '')));
  }

  async changeClass(classId: number): Promise<void> {
    const change = ++this.changeCount;
    this.selectedClass.set(classId);
    const done = this.pendingTasks.add();
    try {
      const [groups, classes] = await Promise.all([
        this.registrationService.getResults(classId),
        this.classesService.getClasses(),
      ]);
      if (change !== this.changeCount) return;
      this.groups.set(nameGroups(groups, classes));
      if (groups.length === 1) this.openAllSoon();
    } finally {
      done();
    }
  }

  /** A single group opens once its panel is drawn; the window counts as busy until then. */
  private openAllSoon(): void {
    const done = this.pendingTasks.add();
    setTimeout(() => {
      this.openAll();
      done();
    }, OPEN_SINGLE_GROUP_MS);
  }

  openAll(): void {
    this.accordion()?.openAll();
  }

  closeAll(): void {
    this.accordion()?.closeAll();
  }

  printResultLists(): void {
    this.desktop.sendOneWay('document:resultlist', this.selectedClass());
  }

  /** The button "Urkunden" asks for the whole class; a row's button for its entry alone. */
  printCertificates(registration?: Registration): void {
    // For a row the class comes from the registration, not from the select: with all classes shown
    // (0), a row of class 11 still asks for class 11.
    const request: CertificateRequest = {
      class: registration ? Number(registration.classID) : this.selectedClass(),
    };
    if (registration && this.table() === 'team') request.team = Number(registration.teamID);
    if (registration && this.table() !== 'team') {
      request.participant = Number(registration.participantID);
    }
    // The backend's work-finished notification ends the busy state; outside the desktop shell
    // nothing is sent and nothing would end it.
    if (this.desktop.isDesktop) this.spinner.show();
    this.desktop.sendOneWay('document:certificate', request);
  }
}
