import type { Routes } from '@angular/router';
import { ClubEditComponent } from './club-edit.component';
import { ClubsComponent } from './clubs.component';
import { ParticipantEditComponent } from './participant-edit.component';
import { ParticipantsComponent } from './participants.component';
import { TeamEditComponent } from './team-edit.component';
import { TeamsComponent } from './teams.component';

/** Clubs, participants and teams, each a list at its name and its editor at `edit/:id`. */
export default [
  { path: 'clubs', component: ClubsComponent },
  { path: 'clubs/edit/:id', component: ClubEditComponent },
  { path: 'participants', component: ParticipantsComponent },
  { path: 'participants/edit/:id', component: ParticipantEditComponent },
  { path: 'teams', component: TeamsComponent },
  { path: 'teams/edit/:id', component: TeamEditComponent },
] satisfies Routes;
