/*
 * Drives the participant screen: it reads participants and clubs, narrows the participants through
 * a filter state and puts one of them on a card. The number search and a click on a row both end
 * in the same current signal, the search by asking the service, the click with the record already
 * at hand. The card's buttons come back as actions that navigate or delete. After a deletion the
 * list is read anew, and the filter follows because it was given the resource's signal.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  resource,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { Title } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { Club, isSingleEvent, Participant } from '@velkor/models';
import { ClubsService } from '../services/clubs.service';
import { ParticipantsService } from '../services/participants.service';
import { SettingsService } from '../services/settings.service';
import { OrvButtonComponent } from '../shared/orv-button.component';
import { OrvFormFieldComponent } from '../shared/orv-form-field.component';
import { OrvTypeHeadComponent } from '../shared/orv-type-head.component';
import { ParticipantUiComponent, type ParticipantAction } from '../shared/participant-ui.component';
import { confirmDelete } from '../shared/screens';
import { ParticipantFilterState } from './participant-filter-state';
import { ParticipantTableComponent } from './participant-table.component';

export const NOT_FOUND = 'TN nicht gefunden';

/** A participant with its club record, taken from the club list when it carries none. */
export function withClub(participant: Participant, clubs: readonly Club[]): Participant {
  // A participant that brings a named club is returned as the same object; otherwise the result is
  // a new one and the given participant stays unchanged.
  if (participant.club?.name) return participant;
  // A club_id stored as "2" still finds club 2. Without a match an empty Club is used, so the
  // result has a club record either way.
  const club = clubs.find((c) => c.id === Number(participant.club_id)) ?? new Club();
  return new Participant({ ...participant, club });
}

/** The participant list: number search, card, filter and the paged table. */
@Component({
  selector: 'app-participants',
  imports: [
    NgTemplateOutlet,
    OrvButtonComponent,
    OrvFormFieldComponent,
    OrvTypeHeadComponent,
    ParticipantTableComponent,
    ParticipantUiComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './participants.component.html',
  styleUrl: './persons.scss',
  host: { class: 'fills-content' },
})
export class ParticipantsComponent {
  private readonly participantsService = inject(ParticipantsService);
  private readonly clubsService = inject(ClubsService);
  private readonly router = inject(Router);
  private readonly confirm = confirmDelete();

  /** The first read starts with the screen, not after its first drawing (thousands of rows). */
  private firstRead: Promise<Participant[]> | undefined =
    this.participantsService.getParticipants();
  readonly participants = resource({
    loader: () => {
      // The first load takes over the promise started with the field above. It is then cleared, so
      // that a later reload() asks the service again instead of getting the old list once more.
      const read = this.firstRead ?? this.participantsService.getParticipants();
      this.firstRead = undefined;
      return read;
    },
    defaultValue: [],
  });
  readonly clubs = resource({ loader: () => this.clubsService.getClubs(), defaultValue: [] });
  /**
   * Receives the signal itself, not its present value, so the filter sees each new list. This
   * field must stay below participants, since fields are initialised in order.
   */
  readonly filter = new ParticipantFilterState(this.participants.value);
  readonly current = signal<Participant | undefined>(undefined);
  readonly error = signal('');
  readonly number = signal('');
  private readonly settings = inject(SettingsService);
  /** Only a single event registers gymnasts one by one. */
  readonly isSingleEvent = computed(() =>
    isSingleEvent(this.settings.activeCompetitionSignal().evalType),
  );

  constructor() {
    inject(Title).setTitle('Teilnehmer');
  }

  /** Looks the typed identifier up; anything that is no stored participant says so. */
  async search(): Promise<void> {
    this.error.set('');
    const text = String(this.number()).trim();
    // Only digits count: " 3 " becomes 3, while "-3", "3a" and an empty text become 0, and 0 never
    // reaches the service.
    const id = /^\d+$/.test(text) ? Number(text) : 0;
    const found = id > 0 ? await this.participantsService.getParticipant(id) : undefined;
    // A record with id 0 counts as not found, just like no record.
    if (!found || found.id === 0) {
      this.current.set(undefined);
      this.error.set(NOT_FOUND);
      return;
    }
    this.current.set(withClub(found, this.clubs.value()));
  }

  show(participant: Participant): void {
    this.current.set(withClub(participant, this.clubs.value()));
  }

  newParticipant(): void {
    // Id 0 opens the editor for a new participant.
    void this.router.navigate(['/persons/participants/edit', 0]);
  }

  async act(action: ParticipantAction): Promise<void> {
    const participant = this.current();
    if (!participant) return;
    if (action === 'edit') {
      await this.router.navigate(['/persons/participants/edit', participant.id]);
    } else if (action === 'register') {
      await this.router.navigate(['/registrations/edit', 0, participant.id]);
    } else {
      // Whatever is neither edit nor register ends here, so a further action needs a branch of its
      // own above, or it would delete.
      await this.remove(participant);
    }
  }

  private async remove(participant: Participant): Promise<void> {
    const question = `Teilnehmer ${participant.firstname} ${participant.lastname} wirklich löschen?`;
    if (!(await this.confirm(question))) return;
    try {
      await this.participantsService.delete(participant);
    } catch {
      // The service has shown why; the card stays with the participant still stored.
      return;
    }
    // Reached only once the deletion has succeeded. The card is emptied too, because its
    // participant is no longer stored.
    this.participants.reload();
    this.current.set(undefined);
  }
}
