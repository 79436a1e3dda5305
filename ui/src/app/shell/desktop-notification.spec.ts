/*
 * Checks that a notice appears only when permission is already granted, that the boolean result
 * says so, and that permission is never requested. A fake class takes the place of the browser's
 * Notification and records each construction.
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

  it.each<[NotificationPermission, boolean]>([
    ['granted', true],
    ['default', false],
    ['denied', false],
  ])('permission %s shows it: %s, and never asks', async (permission, isShown) => {
    // A request would be answered with "granted", so code that asked in the "default" case would
    // show the notice and fail here.
    const { api, shown } = fakeNotificationApi(permission, 'granted');
    expect(await showDesktopNotification(notice, api)).toBe(isShown);
    expect(shown).toEqual(isShown ? [{ title: 'Velkor', body: 'Suche nach Updates...' }] : []);
    expect(api.requestPermission).not.toHaveBeenCalled();
  });

  it('does nothing in a browser without notifications', async () => {
    expect(await showDesktopNotification(notice, undefined)).toBe(false);
  });
});
