/**
 * Shows a desktop notification through the browser, where the program's browser profile allows
 * it. The user is never asked: a question at every start (the window's port changes) would be a
 * nuisance, and the notice is only a courtesy.
 */
export async function showDesktopNotification(
  notice: { title: string; body: string },
  api: typeof Notification | undefined = globalThis.Notification,
): Promise<boolean> {
  if (!api || api.permission !== 'granted') return false;
  new api(notice.title, { body: notice.body });
  return true;
}
