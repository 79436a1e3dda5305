import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { MatTableModule } from '@angular/material/table';
import { Title } from '@angular/platform-browser';
import { RouterLink } from '@angular/router';
import type { CompetitionClass, Disciplin, Jury, Location } from '@velkor/models';
import { ClassesService } from '../services/classes.service';
import { DisciplinsService } from '../services/disciplins.service';
import { JudgesService } from '../services/judges.service';
import { LocationsService } from '../services/locations.service';
import { MessageService } from '../services/message.service';
import { confirmDelete } from '../shared/screens';
import { OrvButtonComponent } from '../shared/orv-button.component';
import { classNamesOf, localTimeText } from './judges-form';

/** The jury list ("Kampfgerichte"): open, create and delete juries. */
@Component({
  selector: 'app-judges',
  imports: [MatTableModule, RouterLink, OrvButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './judges.component.html',
  styleUrl: '../sequencetable/schedule-screens.scss',
})
export class JudgesComponent implements OnInit {
  private readonly judgesService = inject(JudgesService);
  private readonly classesService = inject(ClassesService);
  private readonly disciplinsService = inject(DisciplinsService);
  private readonly locationsService = inject(LocationsService);
  private readonly messages = inject(MessageService);
  private readonly confirm = confirmDelete();

  readonly columns = ['id', 'name', 'disciplin', 'location', 'times', 'classes', 'action'];
  readonly judges = signal<Jury[]>([]);
  private readonly classes = signal<CompetitionClass[]>([]);
  private readonly disciplins = signal<Disciplin[]>([]);
  private readonly locations = signal<Location[]>([]);
  readonly timeText = localTimeText;

  constructor() {
    inject(Title).setTitle('Kampfgerichte');
  }

  async ngOnInit(): Promise<void> {
    const [classes, disciplins, locations, judges] = await Promise.all([
      this.classesService.getClasses(),
      this.disciplinsService.getDisciplins(),
      this.locationsService.getAll(),
      this.judgesService.getJudges(),
    ]);
    this.classes.set(classes);
    this.disciplins.set(disciplins);
    this.locations.set(locations);
    this.judges.set(judges);
  }

  disciplinName(jury: Jury): string {
    return this.disciplins().find((item) => item.id === Number(jury.disciplin))?.name ?? '';
  }

  locationName(jury: Jury): string {
    return this.locations().find((item) => item.id === Number(jury.location))?.name ?? '';
  }

  classNames(jury: Jury): string {
    return classNamesOf(jury, this.classes());
  }

  async deleteJury(jury: Jury): Promise<void> {
    if (!(await this.confirm(`Kampfgericht ${jury.name} wirklich löschen?`))) return;
    try {
      await this.judgesService.delete(jury);
    } catch {
      // The service has shown why; the list shows what is stored now.
      this.judges.set(await this.judgesService.getJudges());
      return;
    }
    this.judges.update((list) => list.filter((entry) => entry.id !== jury.id));
    this.messages.add({
      summary: 'Kampfgericht gelöscht!',
      detail: `Kampfgericht ${jury.name} gelöscht`,
      type: 'success',
    });
  }
}
