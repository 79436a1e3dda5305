import { juryTimeProblem, type Jury } from '../../app/models';

/** A record the store refuses; its text reaches the window as the failure. */
export class RecordRefused extends Error {
  constructor(readonly msg: string) {
    super(msg);
    this.name = 'RecordRefused';
  }
}

// Records that would make the schedule generator fail later are refused when they are written,
// where the organiser still sees which field is wrong.
const checks: Record<string, (record: object) => string | undefined> = {
  judges: (record) => juryTimeProblem(record as Partial<Jury>),
};

/** Throws for a record (or any record of a list) of the collection that may not be stored. */
export function refuseInvalidRecords(key: string, value: unknown): void {
  const check = checks[key];
  if (!check || !value || typeof value !== 'object') return;
  for (const record of Array.isArray(value) ? value : [value]) {
    if (!record || typeof record !== 'object') continue;
    const problem = check(record as object);
    if (problem) throw new RecordRefused(problem);
  }
}
