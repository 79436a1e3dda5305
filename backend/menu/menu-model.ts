/*
 * Describes the application menu as plain data and derives from it the ids a click may carry. The
 * model holds labels, roles and shortcuts but no callbacks, so work is attached to an entry
 * through its id alone. registerMenuHandlers takes the finished model, answers 'app:menu' with it
 * and checks the id of a 'menu:click' against the derived set before it runs an action.
 */
import { MENU_IDS } from '../../app/interfaces/menu-ids';
import type { MenuEntry, MenuModel } from '../../app/interfaces/menu-model';

/**
 * The flag is what keeps a separator out of the clickable ids; the empty label plays no part in
 * that.
 */
const separator = (id: string): MenuEntry => ({ id, label: '', separator: true });

/**
 * The application menu, built once at start: five menus in a fixed order. The development
 * entries exist only when the program was started with `--serve`.
 */
export function buildMenuModel(isDevMode: boolean): MenuModel {
  // Options stays in the list with no entries outside development mode, so the menus keep their
  // positions in both modes; the spec reads Options at index 3.
  return [
    {
      label: 'Datei',
      entries: [
        { id: MENU_IDS.importEvent, label: 'Wettkampf importieren' },
        { id: MENU_IDS.gymNetImport, label: 'GymNet Import' },
        { id: MENU_IDS.singleImport, label: 'Import Daten Einzelwettkampf' },
        { id: MENU_IDS.participantsImport, label: 'Import TN only' },
        { id: MENU_IDS.openDataFolder, label: 'Speicherort öffnen' },
        { id: MENU_IDS.settings, label: 'Einstellungen' },
        { id: MENU_IDS.quit, label: 'Beenden', role: 'close', accelerator: 'CmdOrCtrl+W' },
      ],
    },
    {
      label: 'Durchlaufplan',
      entries: [
        { id: MENU_IDS.openSchedule, label: 'Durchlaufplan UI öffnen' },
        { id: MENU_IDS.createSchedule, label: 'Durchlaufplan erstellen' },
      ],
    },
    {
      label: 'View',
      entries: [
        {
          id: 'view.resetZoom',
          label: 'Originalgröße',
          role: 'resetZoom',
          accelerator: 'CmdOrCtrl+0',
        },
        { id: 'view.zoomIn', label: 'Vergrößern', role: 'zoomIn', accelerator: 'CmdOrCtrl+Plus' },
        { id: 'view.zoomOut', label: 'Verkleinern', role: 'zoomOut', accelerator: 'CmdOrCtrl+-' },
        separator('view.separator'),
        { id: 'view.fullScreen', label: 'Vollbild', role: 'toggleFullScreen', accelerator: 'F11' },
      ],
    },
    {
      label: 'Options',
      entries: isDevMode
        ? [
            {
              id: 'options.reload',
              label: 'Neu laden',
              role: 'reload',
              accelerator: 'CmdOrCtrl+R',
            },
            {
              id: 'options.forceReload',
              label: 'Neu laden erzwingen',
              role: 'forceReload',
              accelerator: 'CmdOrCtrl+Shift+R',
            },
            {
              id: 'options.devTools',
              label: 'Dev Tools',
              role: 'toggleDevTools',
              accelerator: 'F12',
            },
          ]
        : [],
    },
    {
      label: 'Hilfe',
      entries: [
        { id: 'help.help', label: 'Hilfe', role: 'help' },
        { id: 'help.about', label: 'Über', role: 'about' },
      ],
    },
  ];
}

/** The identifiers a click may carry: every entry but the separators. */
export function clickableEntryIds(model: MenuModel): Set<string> {
  // Without development entries 15 entries pass the filter (7 + 2 + 4 + 0 + 2, the View separator
  // left out), with them 18. Equal ids would merge in the set.
  return new Set(
    model.flatMap((menu) => menu.entries.filter((e) => !e.separator).map((entry) => entry.id)),
  );
}
