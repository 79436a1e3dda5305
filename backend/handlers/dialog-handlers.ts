import { registry } from '../channel/registry';
import { windows } from '../channel/window-hub';
import { listFolder } from './folder-listing';

/** Box with "OK" and "Abbrechen"; only "OK" answers true, closing the box counts as cancel. */
export async function confirm(question: string): Promise<boolean> {
  const choice = await windows().ask('messageBox', {
    type: 'warning',
    message: question,
    buttons: ['OK', 'Abbrechen'],
  });
  return choice === 0;
}

/** One file of the given ending ("hbs"); the full path, or '' when cancelled. */
export async function chooseFile(ending: string): Promise<string> {
  const extension = ending.replace(/^\.+/, '');
  const [path] = await windows().ask('openFile', {
    filters: [{ name: 'Vorlagendatei', extensions: [extension || '*'] }],
    multiple: false,
  });
  return path ?? '';
}

export function registerDialogHandlers(): void {
  registry.handle('dialog:confirm', confirm);
  registry.handle('event:chooseFile', chooseFile);
  registry.handle('fs:list', listFolder);
}
