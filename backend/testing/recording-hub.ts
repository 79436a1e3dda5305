/*
 * Gives tests a window hub whose three notify methods append to one shared list, so the order is
 * kept across the different targets.
 */
import type { NotificationLabel, Notifications } from '../../app/interfaces/notifications';
import type { WindowHub } from '../channel/window-hub';

export interface Notice {
  to: 'focused' | 'main' | 'all';
  label: NotificationLabel;
  value: unknown;
}

/** A window hub for tests: records every notification in order; a dialog fails the test. */
export function recordingHub(): WindowHub & { notices: Notice[] } {
  const notices: Notice[] = [];
  const record =
    (to: Notice['to']) =>
    <K extends NotificationLabel>(label: K, value: Notifications[K]) => {
      notices.push({ to, label, value });
    };
  return {
    notices,
    notifyFocused: record('focused'),
    notifyMain: record('main'),
    notifyAll: record('all'),
    // Being async, it fails as a rejected promise where the caller awaits the answer.
    ask: async () => {
      throw new Error('no dialog expected in this test');
    },
  };
}
