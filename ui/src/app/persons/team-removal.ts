import { inject } from '@angular/core';
import type { Team } from '@velkor/models';
import { OrdersService } from '../services/orders.service';
import { RegistrationService } from '../services/registration.service';
import { TeamsService } from '../services/teams.service';

/**
 * Deletes a team with what hangs on it: its registration, then its start orders (found by the
 * team number `teamID`, not the record id), then the team. A failed step stops the rest, its
 * message shown by the service. Call in an injection context.
 */
export function teamRemoval(): (team: Team) => Promise<void> {
  const registrations = inject(RegistrationService);
  const orders = inject(OrdersService);
  const teams = inject(TeamsService);
  return async (team) => {
    const registration = await registrations.findRegistration({ team: team.id });
    if (registration) await registrations.deleteRegistration(registration);
    const number = Number(team.teamID) || 0;
    // Asked with 0 the orders service answers every order: those of number 0 are picked out.
    const all = await orders.getOrders(number);
    for (const order of all.filter((o) => Number(o.teamID) === number)) {
      await orders.delete(order);
    }
    await teams.delete(team);
  };
}
