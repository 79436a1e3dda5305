/** Identifiers of the application menu entries whose click the backend acts on. */
export const MENU_IDS = {
  importEvent: 'file.importEvent',
  gymNetImport: 'file.gymNetImport',
  singleImport: 'file.singleImport',
  participantsImport: 'file.participantsImport',
  openDataFolder: 'file.openDataFolder',
  settings: 'file.settings',
  quit: 'file.quit',
  openSchedule: 'schedule.open',
  createSchedule: 'schedule.create',
} as const;

export type MenuId = (typeof MENU_IDS)[keyof typeof MENU_IDS];
