import type { Routes } from '@angular/router';
import { RegistrationEditComponent } from './registration-edit.component';
import { RegistrationsComponent } from './registrations.component';

/** The list, its editor, and the editor started for a participant from the participant card. */
export default [
  { path: '', component: RegistrationsComponent },
  { path: 'edit/:id', component: RegistrationEditComponent },
  { path: 'edit/:id/:participant', component: RegistrationEditComponent },
] satisfies Routes;
