import type { OneWayLabel, RequestLabel } from '../../app/interfaces/channel-contract';
import { isCollectionKey } from '../../app/interfaces/collections';

/** One argument's check; `optional` arguments may be missing or undefined. */
interface ArgCheck {
  kind: string;
  test: (value: unknown) => boolean;
  optional?: boolean;
  /** The German sentence for a value that fails, when it says more than the kind. */
  refusal?: (value: unknown) => string;
}

/**
 * Lists and dates are objects to typeof and are excluded by hand; a Map still passes.
 */
const isRecord = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);

const text: ArgCheck = { kind: 'Text', test: (value) => typeof value === 'string' };
/**
 * A collection key names a file or a table the program has: any other name would make a new
 * file in the data folder, and "__proto__" would reach the object's inner workings.
 */
const collectionKey: ArgCheck = {
  kind: 'Sammlungsname',
  test: isCollectionKey,
  refusal: (value) =>
    typeof value === 'string'
      ? `Die Sammlung „${value.slice(0, 64)}“ gibt es nicht; es wurde nichts gelesen oder gespeichert.`
      : 'Der Name der Sammlung fehlt; es wurde nichts gelesen oder gespeichert.',
};
const finiteNumber: ArgCheck = {
  kind: 'Zahl',
  test: (value) => typeof value === 'number' && Number.isFinite(value),
};
const identifier: ArgCheck = {
  kind: 'Kennung',
  test: (value) => typeof value === 'number' && Number.isInteger(value),
};
const optionalIdentifier: ArgCheck = { ...identifier, optional: true };
const record: ArgCheck = { kind: 'Datensatz', test: isRecord };
const recordOrList: ArgCheck = {
  kind: 'Datensatz oder Liste',
  test: (value) => isRecord(value) || (Array.isArray(value) && value.every(isRecord)),
};
const identifierList: ArgCheck = {
  kind: 'Liste von Kennungen',
  test: (value) => Array.isArray(value) && value.every((item) => identifier.test(item)),
};
const identifierOrList: ArgCheck = {
  kind: 'Kennung oder Liste',
  test: (value) => identifier.test(value) || identifierList.test(value),
};
const gymNetNumber: ArgCheck = {
  kind: 'GymNet-Nummer',
  test: (value) => finiteNumber.test(value) || typeof value === 'string',
};
const oneOf = (...values: string[]): ArgCheck => ({
  kind: values.join(' | '),
  test: (value) => typeof value === 'string' && values.includes(value),
});

const flag: ArgCheck = { kind: 'Wahrheitswert', test: (value) => typeof value === 'boolean' };

const recordList: ArgCheck = {
  kind: 'Liste von Datensätzen',
  test: (value) => Array.isArray(value) && value.every(isRecord),
};

/** One check per argument, for every label of the contract: a label without its checks fails the build. */
type ChecksOf<Labels extends string> = { readonly [K in Labels]: readonly ArgCheck[] };

/** The arguments each waiting request takes. */
const requestArgs: ChecksOf<RequestLabel> = {
  'store:get': [collectionKey, optionalIdentifier],
  'store:set': [collectionKey, recordOrList],
  'store:add': [collectionKey, record],
  'store:delete': [collectionKey, identifier],
  'event:activate': [record],
  'event:export': [record],
  'event:chooseFile': [text],
  'event:chooseLogo': [],
  'event:logoImage': [text],
  'app:info': [],
  'app:menu': [],
  'dialog:confirm': [text],
  'fs:list': [text],
  'statistics:get': [],
  'devices:info': [],
  'devices:newKey': [],
  'devices:leafletLink': [identifier, identifier],
  'ratings:saveRegistration': [record, recordList, { ...finiteNumber, optional: true }],
  'ratings:deviceRatings': [],
  'ratings:findByNumber': [finiteNumber],
  'ratings:takeProposal': [identifier],
  'ratings:discardProposal': [identifier],
  'ratings:history': [identifier],
  'devices:unpair': [text],
  'devices:limit': [text, optionalIdentifier],
  'results:publishState': [],
  'results:publish': [flag],
  'results:export': [identifier, oneOf('xlsx', 'csv')],
  'schedule:changed': [],
  'schedule:saveTeamStarts': [record, recordList],
  'template:access': [],
  'template:setToken': [text],
  'template:class': [gymNetNumber],
  'template:disciplin': [gymNetNumber],
};

/** The arguments each one-way request takes. */
const oneWayArgs: ChecksOf<OneWayLabel> = {
  'menu:click': [text],
  'document:timetable': [oneOf('class', 'jury', 'rating')],
  'document:leaflet': [identifierOrList],
  'document:ribbon': [identifierOrList],
  'document:certificate': [record],
  'document:resultlist': [identifier],
  'export:juryList': [],
  'export:teamList': [],
  'export:list': [oneOf('clubs', 'teams'), text],
};

export function hasRequestChecks(label: string): boolean {
  // hasOwn ignores inherited members, so a label such as "toString" does not count as known.
  return Object.hasOwn(requestArgs, label);
}

export function hasOneWayChecks(label: string): boolean {
  return Object.hasOwn(oneWayArgs, label);
}

/** Why the arguments do not fit the label, as a German sentence; undefined when they fit or go unchecked. */
export function argumentProblem(
  label: string,
  args: unknown[],
  isOneWay: boolean,
): string | undefined {
  const table: Readonly<Record<string, readonly ArgCheck[] | undefined>> = isOneWay
    ? oneWayArgs
    : requestArgs;
  const checks = Object.hasOwn(table, label) ? table[label] : undefined;
  if (!checks) return undefined;
  if (args.length > checks.length) {
    return `Zu viele Argumente für "${label}": ${args.length} statt höchstens ${checks.length}.`;
  }
  for (const [index, check] of checks.entries()) {
    const value = args[index];
    if (value === undefined && check.optional) continue;
    if (!check.test(value)) {
      if (check.refusal) return check.refusal(value);
      return `Argument ${index + 1} von "${label}" ist kein(e) ${check.kind}.`;
    }
  }
  return undefined;
}
