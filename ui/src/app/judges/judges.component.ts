/*
 * Shows the juries of the event in a table, with links to the edit screen and a delete that asks
 * first. Two separate loads feed it: the juries through listScreen, and the classes, disciplines
 * and venues in one resource. Rows hold only ids, and the template turns them into names through
 * lookups on that resource. Both loads run side by side, so the lookups must cope with empty
 * lists.
 */
import { ChangeDetectionStrategy, Component, inject, resource } from '@angular/core';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { Title } from '@angular/platform-browser';
import type { Jury } from '@velkor/models';
import { ClassesService } from '../services/classes.service';
import { DisciplinsService } from '../services/disciplins.service';
import { JudgesService } from '../services/judges.service';
import { LocationsService } from '../services/locations.service';
import { MessageService } from '../services/message.service';
import { OrvButtonComponent } from '../shared/orv-button.component';
import { listScreen } from '../shared/screens';
import { classNamesOf, juryBreakText, juryListTimeText } from './judges-form';

/** The jury list ("Kampfgerichte"): open, create and delete juries. */
@Component({
  selector: 'app-judges',
  imports: [RouterLink, MatTableModule, OrvButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './judges.component.html',
  styleUrls: ['../shared/screens/screen.scss', './judges.scss'],
})
export class JudgesComponent {
  private readonly judgesService = inject(JudgesService);
  private readonly classesService = inject(ClassesService);
  private readonly disciplinsService = inject(DisciplinsService);
  private readonly locationsService = inject(LocationsService);
  private readonly messages = inject(MessageService);

  readonly columns = ['id', 'name', 'disciplin', 'location', 'times', 'classes', 'action'];
  readonly list = listScreen({
    load: () => this.judgesService.getJudges(),
    editPath: '/judges/edit',
  });
  /** What the rows name: the event's classes, disciplines and venues. */
  readonly names = resource({
    loader: async () => {
      // The reads start together, and one that fails fails the whole load, so the three lists
      // change as one.
      const [classes, disciplins, locations] = await Promise.all([
        this.classesService.getClasses(),
        this.disciplinsService.getDisciplins(),
        this.locationsService.getAll(),
      ]);
      return { classes, disciplins, locations };
    },
    defaultValue: { classes: [], disciplins: [], locations: [] },
  });
  /**
   * A template reaches only members of its component, so the imported functions are held as
   * fields.
   */
  readonly timeText = juryListTimeText;
  readonly breakText = juryBreakText;

  constructor() {
    inject(Title).setTitle('Kampfgerichte');
  }

  disciplinName(jury: Jury): string {
    const disciplins = this.names.value().disciplins;
    // Number() lets an id kept as text match too: '5' finds discipline 5. No match, or lists not
    // loaded yet, gives an empty cell.
    return disciplins.find((item) => item.id === Number(jury.disciplin))?.name ?? '';
  }

  locationName(jury: Jury): string {
    const locations = this.names.value().locations;
    return locations.find((item) => item.id === Number(jury.location))?.name ?? '';
  }

  classNames(jury: Jury): string {
    return classNamesOf(jury, this.names.value().classes);
  }

  async remove(event: Event, jury: Jury): Promise<void> {
    event.stopPropagation(); // the row must not open as well
    // The message comes after the awaited delete, so a delete that rejects announces no success.
    await this.list.remove(jury, `Kampfgericht ${jury.name} wirklich löschen?`, async (record) => {
      await this.judgesService.delete(record);
      this.messages.add({
        summary: 'Kampfgericht gelöscht!',
        detail: `Kampfgericht ${record.name} gelöscht`,
        type: 'success',
      });
    });
  }
}
