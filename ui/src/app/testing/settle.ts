import type { ComponentFixture } from '@angular/core/testing';

/**
 * Waits for what a test started and draws the outcome. A notification or answer on its way
 * arrives first (the channel hands it out as a microtask); the reads and saves it starts keep
 * the window busy (`PendingTasks`) until they are done. No fixed wait.
 */
export async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  await fixture.whenStable();
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
}
