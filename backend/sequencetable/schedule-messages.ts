/** The texts a schedule run reports; users see them as error or info messages. */
export const PLAN_CREATED = 'Plan erstellt';
export const RUN_ALREADY_ACTIVE = 'Der Durchlaufplan wird bereits erstellt.';
export const CHECK_EVENT_TIMES = 'Bitte Veranstaltungszeiten kontrollieren!';
/** The store refused the plan's transaction (logged there); the previous plan stands. */
export const PLAN_NOT_STORED = 'Der Durchlaufplan konnte nicht gespeichert werden.';
export const SWAP_LIST_EMPTY = 'SWAP: list is empty';

export function noJuryMessage(classID: number, disciplineID: number): string {
  return `Kein Kampfgericht für WK ${classID} und/oder Disziplin ${disciplineID}`;
}

export function noMaxTeamsMessage(juryName: string): string {
  return `Keine maximale anzahl Teams für Kampfgericht ${juryName} vergeben!`;
}

export function noDistanceMessage(
  fromName: string,
  fromID: number,
  toName: string,
  toID: number,
): string {
  return `No distance found from ${fromName}(${fromID}) to ${toName}(${toID})`;
}

export function swapFirstIndexMessage(index: number, length: number): string {
  return `SWAP: firstIndex ${index} out of Range ${length}`;
}

export function swapSecondIndexMessage(index: number, length: number): string {
  return `SWAP: secondIndex ${index} out of Range ${length}`;
}

/** A jury without a single slot (times missing or end before start) cannot take any team. */
export function checkJuryTimesMessage(juryName: string): string {
  return `Bitte Zeiten des Kampfgerichts ${juryName} kontrollieren!`;
}

/** A team or jury names a discipline that is not stored (deleted after it was assigned). */
export function unknownDisciplinMessage(disciplineID: number): string {
  return `Disziplin ${disciplineID} ist nicht angelegt.`;
}
