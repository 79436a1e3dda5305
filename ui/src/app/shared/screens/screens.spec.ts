/*
 * Runs a small list screen and a small edit screen on routes against a fake store, to test
 * `listScreen` and `editScreen` together with components that use them. A click goes from the
 * template through the screen object to `ClubsService`, and the tests check the store, the url and
 * the messages. The two screens share no object: they meet in the url, where the list puts an
 * identifier and the editor reads it, and in the store.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MatTableModule } from '@angular/material/table';
import { MatTableHarness } from '@angular/material/table/testing';
import type { Routes } from '@angular/router';
import { Club } from '@velkor/models';
import { ClubsService } from '../../services/clubs.service';
import { StoreFake } from '../../testing/store-fake';
import { openScreen } from '../../testing/screen-test';
import { OrvButtonComponent } from '../orv-button.component';
import { OrvFormFieldComponent } from '../orv-form-field.component';
import { OrvToolbarComponent } from '../orv-toolbar.component';
import { OrvButtonHarness, OrvFormFieldHarness, OrvToolbarHarness } from '../testing';
import { editScreen, listScreen } from '.';

// The two screens of the CONTRIBUTING example "A new screen", as a club list and club editor.

@Component({
  selector: 'app-example-list',
  imports: [MatTableModule, OrvButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <table mat-table [dataSource]="list.records.value()">
      <ng-container matColumnDef="name">
        <th mat-header-cell *matHeaderCellDef>Name</th>
        <td mat-cell *matCellDef="let club">{{ club.name }}</td>
      </ng-container>
      <ng-container matColumnDef="action">
        <th mat-header-cell *matHeaderCellDef>
          <orv-button text="Neu" icon="add" (click)="list.open(0)" />
        </th>
        <td mat-cell *matCellDef="let club">
          <orv-button type="icon" icon="delete" tooltip="Löschen" (click)="remove($event, club)" />
        </td>
      </ng-container>
      <tr mat-header-row *matHeaderRowDef="columns"></tr>
      <tr
        mat-row
        *matRowDef="let club; columns: columns"
        tabindex="0"
        (click)="list.open(club.id)"
        (keydown.enter)="list.openOnEnter($event, club.id)"
      ></tr>
    </table>
  `,
})
class ExampleListComponent {
  private readonly clubs = inject(ClubsService);
  /**
   * Both row definitions use this list; each entry needs a `matColumnDef` of the same name, and
   * the order is that of the table.
   */
  readonly columns = ['name', 'action'];
  /**
   * A field initializer is an injection context, which `listScreen` needs for its router and its
   * confirmation box.
   */
  readonly list = listScreen({ load: () => this.clubs.getClubs(), editPath: '/clubs/edit' });

  async remove(event: Event, club: Club): Promise<void> {
    // The button sits inside a row whose click opens the editor. The event has to be stopped
    // before the first await, as it would have reached the row by the time the question is
    // answered.
    event.stopPropagation();
    await this.list.remove(club, `Verein ${club.name} wirklich löschen?`, (record) =>
      this.clubs.delete(record),
    );
  }
}

@Component({
  selector: 'app-example-edit',
  imports: [ReactiveFormsModule, OrvFormFieldComponent, OrvToolbarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <orv-toolbar (save)="save($event)" (toolbarCancel)="screen.returnToList()" />
    @if (screen.record()) {
      <div [formGroup]="form">
        <orv-form-field label="Name" placeholder="" required formControlName="name" />
        <orv-form-field label="DTB-Kennung" placeholder="" formControlName="DTB" />
      </div>
    }
  `,
})
class ExampleEditComponent {
  private readonly clubs = inject(ClubsService);
  readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true }),
    DTB: new FormControl<string | number>('', { nonNullable: true }),
  });
  readonly screen = editScreen({
    // An identifier without a club opens a new one. If nothing came back, `screen.record()` would
    // stay empty, the form would not be drawn and saving would do nothing.
    load: async (id) => (await this.clubs.getClubByID(id)) ?? new Club(),
    save: (club) => this.clubs.save(club),
    fill: (club) => this.form.reset({ name: club.name, DTB: club.DTB }),
    listPath: '/clubs',
  });

  async save(isClosing: boolean): Promise<void> {
    // The form's values come last and win over the loaded ones, while `id`, which the form lacks,
    // is kept: club 1 with a changed name is stored as club 1. A new object is built because
    // `club` is still the screen's working copy if the save fails.
    await this.screen.save((club) => new Club({ ...club, ...this.form.getRawValue() }), isClosing);
  }
}

/**
 * The paths must fit `editPath` and `listPath`, and the parameter must be called `id`, the name
 * `EditScreen` reads.
 */
const ROUTES: Routes = [
  { path: 'clubs', component: ExampleListComponent },
  { path: 'clubs/edit/:id', component: ExampleEditComponent },
];

const CLUBS = [
  { id: 1, name: 'TV Grünbrück', DTB: 'G-101' },
  { id: 2, name: 'SV Eichtal', DTB: '' },
];

describe('list screen', () => {
  it('lists the records and opens a row by click, by Enter, and a new one with "Neu"', async () => {
    const screen = await openScreen('/clubs', ROUTES, new StoreFake({ clubs: CLUBS }));
    const table = await screen.loader.getHarness(MatTableHarness);
    expect((await table.getCellTextByColumnName())['name'].text).toEqual([
      'TV Grünbrück',
      'SV Eichtal',
    ]);
    const rows = await table.getRows();
    // The event starts at the row itself, as `openOnEnter` requires; the second row is club 2.
    await (await rows[1].host()).dispatchEvent('keydown', { key: 'Enter' });
    await screen.settle();
    expect(screen.url()).toBe('/clubs/edit/2');

    await screen.navigate('/clubs');
    await (await screen.loader.getHarness(OrvButtonHarness.with({ text: 'Neu' }))).click();
    await screen.settle();
    expect(screen.url()).toBe('/clubs/edit/0');
  });

  it('deletes only after the confirmation and then shows what is stored', async () => {
    const backend = new StoreFake({ clubs: CLUBS });
    const screen = await openScreen('/clubs', ROUTES, backend);
    // The header row has its own section of the table, so the second `tr` is SV Eichtal. The
    // button is looked up anew for each click.
    const deleteButton = () =>
      screen.loader.getHarness(OrvButtonHarness.with({ ancestor: 'tr:nth-child(2)' }));

    backend.confirmAnswer = false;
    await (await deleteButton()).click();
    expect(backend.stored('clubs')).toHaveLength(2);

    backend.confirmAnswer = true;
    await (await deleteButton()).click();
    await screen.settle();
    // The refused click asked as well, so the last question is the one that counts.
    expect(backend.argsOf('dialog:confirm').at(-1)).toEqual([
      'Verein SV Eichtal wirklich löschen?',
    ]);
    expect(backend.stored('clubs').map((club) => club.name)).toEqual(['TV Grünbrück']);
    const table = await screen.loader.getHarness(MatTableHarness);
    expect((await table.getCellTextByColumnName())['name'].text).toEqual(['TV Grünbrück']);
    expect(screen.url()).toBe('/clubs');
  });
});

describe('edit screen', () => {
  it('opens the record of the path into the form and stores the edit over it', async () => {
    const backend = new StoreFake({ clubs: CLUBS });
    const screen = await openScreen('/clubs/edit/1', ROUTES, backend);
    const name = await screen.loader.getHarness(OrvFormFieldHarness.with({ label: 'Name' }));
    expect(await name.getValue()).toBe('TV Grünbrück');
    await name.setValue('TV Grünbrück 1861');
    await (await screen.loader.getHarness(OrvToolbarHarness)).clickSaveAndClose();
    await screen.settle();
    expect(backend.storedRecord('clubs', 1)).toEqual({
      id: 1,
      name: 'TV Grünbrück 1861',
      DTB: 'G-101',
    });
    expect(screen.url()).toBe('/clubs');
    expect(screen.messages).toEqual([]);
  });

  it('stores a new record once for a double click, and a second save updates it', async () => {
    const backend = new StoreFake({ clubs: CLUBS });
    const screen = await openScreen('/clubs/edit/0', ROUTES, backend);
    const name = await screen.loader.getHarness(OrvFormFieldHarness.with({ label: 'Name' }));
    expect(await name.getValue()).toBe('');
    await name.setValue('TSG Lindenau');
    const toolbar = await screen.loader.getHarness(OrvToolbarHarness);
    const save = await (await toolbar.getOwnButtons())[0].host();
    // Both clicks start before the first save has its answer. The second finds `isSaving` set and
    // returns; without that guard the club, still with identifier 0, would be added twice.
    await Promise.all([save.click(), save.click()]);
    await screen.settle();
    expect(backend.argsOf('store:add')).toHaveLength(1);

    await name.setValue('TSG Lindenau 1899');
    await toolbar.clickSave();
    await screen.settle();
    // The stored club with its new identifier has become the working copy, so this save is an
    // update, although the url still ends in 0.
    expect(backend.argsOf('store:add')).toHaveLength(1);
    expect(backend.stored('clubs').map((club) => club.name)).toEqual([
      'TV Grünbrück',
      'SV Eichtal',
      'TSG Lindenau 1899',
    ]);
    expect(screen.url()).toBe('/clubs/edit/0');
  });

  it.each([
    ['no event database is open', (backend: StoreFake) => (backend.hasOpenDatabase = false)],
    ['the write fails', (backend: StoreFake) => (backend.failWritesWith = 'Datei gesperrt')],
  ])('says in red what was not stored when %s, and stays with the entry', async (_c, fault) => {
    const backend = new StoreFake({ clubs: CLUBS });
    const screen = await openScreen('/clubs/edit/0', ROUTES, backend);
    // Set after the screen has opened, so the fault hits the save and not the loading.
    fault(backend);
    const name = await screen.loader.getHarness(OrvFormFieldHarness.with({ label: 'Name' }));
    await name.setValue('TSG Lindenau');
    await (await screen.loader.getHarness(OrvToolbarHarness)).clickSaveAndClose();
    await screen.settle();
    expect(screen.messages).toHaveLength(1);
    expect(screen.messages[0]).toMatch(/^error: Der Verein wurde nicht gespeichert: /);
    // `EditScreen` catches the rejection and returns before it would go to the list. The form is
    // filled by a load, not by a save, so the entry survives.
    expect(screen.url()).toBe('/clubs/edit/0');
    expect(await name.getValue()).toBe('TSG Lindenau');
  });
});
