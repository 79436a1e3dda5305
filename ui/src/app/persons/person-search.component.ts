/*
 * Opens the participant search dialog for a club and turns its outcome into one emitted number.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';
import { OrvButtonComponent } from '../shared/orv-button.component';
import {
  PersonSearchDialogComponent,
  type PersonSearchData,
  type PersonSearchResult,
} from './person-search-dialog.component';

/** The search button of the team editor: reports the chosen participant's id, 0 for none. */
@Component({
  selector: 'app-person-search',
  imports: [OrvButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<orv-button type="icon" icon="search" tooltip="Teilnehmer suchen" (click)="open()" />`,
})
export class PersonSearchComponent {
  private readonly dialog = inject(MatDialog);
  readonly clubID = input(0);
  readonly participantIDChange = output<number>();

  async open(): Promise<void> {
    // The club is read at the moment of the click, so a later change of clubID does not reach a
    // dialog that is already open.
    const ref = this.dialog.open<PersonSearchDialogComponent, PersonSearchData, PersonSearchResult>(
      PersonSearchDialogComponent,
      { width: '950px', maxWidth: '95vw', maxHeight: '1000px', data: { clubID: this.clubID() } },
    );
    // afterClosed() emits once, with undefined when the dialog was cancelled or left without a
    // choice.
    const result = await firstValueFrom(ref.afterClosed());
    // A cancelled search emits too, so the receiver's earlier number is replaced by 0.
    this.participantIDChange.emit(result?.id ?? 0);
  }
}
