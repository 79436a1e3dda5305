/*
 * Checks when a desktop notification is shown, using a fake Notification class in place of the
 * browser's. The fake takes the current permission and the answer to a request, and records what
 * its constructor is given, so a test can compare the result with what was shown.
 */
import { showDesktopNotification } from './desktop-notification';

function fakeNotificationApi(permission: NotificationPermission, answer: NotificationPermission) {
  const shown: { title: string; body?: string }[] = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = vi.fn(async () => answer);
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body });
    }
  }
  return { api: FakeNotification as unknown as typeof Notification, shown };
}

describe('desktop notification', () => {
  const notice = { title: 'Velkor', body: 'Suche nach Updates...' };

  // The last row answers 'granted' yet expects false: a permission of 'denied' is final, and a
  // request is made just for 'default'.
  it.each<[NotificationPermission, NotificationPermission, boolean]>([
    ['granted', 'granted', true],
    ['default', 'granted', true],
    ['default', 'denied', false],
    ['denied', 'granted', false],
  ])('permission %s (asked: %s) shows it: %s', async (permission, answer, isShown) => {
    const { api, shown } = fakeNotificationApi(permission, answer);
    expect(await showDesktopNotification(notice, api)).toBe(isShown);
    expect(shown).toEqual(isShown ? [{ title: 'Velkor', body: 'Suche nach Updates...' }] : []);
  });

  it('does nothing in a browser without notifications', async () => {
    expect(await showDesktopNotification(notice, undefined)).toBe(false);
  });
});
