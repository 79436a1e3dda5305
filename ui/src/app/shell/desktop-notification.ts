/**
 * Shows a desktop notification through the browser. Permission is asked once; a refusal, or a
 * browser without notifications, leaves nothing but the log line: the notice is only a courtesy.
 */
export async function showDesktopNotification(
  notice: { title: string; body: string },
  api: typeof Notification | undefined = globalThis.Notification,
): Promise<boolean> {
  if (!api) return false;
  let permission = api.permission;
  if (permission === 'default') {
    try {
      permission = await api.requestPermission();
    } catch {
      // Older engines only offer the callback form; without an answer nothing is shown.
      return false;
    }
  }
  if (permission !== 'granted') return false;
  new api(notice.title, { body: notice.body });
  return true;
}
