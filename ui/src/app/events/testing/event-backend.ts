import { Competition, CompetitionClass } from '@velkor/models';
import { FakeBackend } from '../../testing/fake-backend';

/**
 * The backend's event half for screen tests: a competitions collection that hands out ids and
 * database tokens as the store does, classes of the open event, and answers for the dialogs.
 */
export class EventBackend extends FakeBackend {
  competitions: Competition[];
  classes: CompetitionClass[] = [];
  /** What the confirmation box and the file dialog answer next. */
  confirmAnswer = true;
  chosenFile = '';
  private nextId: number;

  constructor(competitions: Partial<Competition>[] = []) {
    super();
    this.competitions = competitions.map((record) => new Competition(record));
    this.nextId = Math.max(0, ...this.competitions.map((record) => record.id)) + 1;
    this.handleAny('store:get', (key: string, id?: number) => this.read(key, id))
      .handleAny('store:add', (_key: string, record: Competition) => this.add(record))
      .handleAny('store:set', (key: string, record: Competition) => this.update(key, record))
      .handle('store:delete', (_key: string, id: number) => this.remove(id))
      .handle('event:activate', () => 'ok')
      .handle('event:export', () => undefined)
      .handle('event:chooseFile', () => this.chosenFile)
      .handle('dialog:confirm', () => this.confirmAnswer);
  }

  /** The stored record, as the next read would answer it. */
  stored(id: number): Competition | undefined {
    return structuredClone(this.competitions.find((record) => record.id === id));
  }

  /** Labels of the data requests in the order they were sent. */
  labels(): string[] {
    return this.requests.map((request) => request.label);
  }

  private read(key: string, id?: number): unknown {
    if (key === 'competitionClasses') return this.classes;
    if (key !== 'competitions') return undefined;
    return id === undefined ? this.competitions : this.stored(id);
  }

  private add(record: Competition): Competition {
    const id = this.nextId++;
    const stored = new Competition({ ...record, id, database: `${id}`.padStart(32, 'a') });
    this.competitions.push(stored);
    return stored;
  }

  private update(key: string, record: Competition): number | undefined {
    if (key !== 'competitions') return undefined;
    const index = this.competitions.findIndex((stored) => stored.id === record.id);
    if (index >= 0) this.competitions[index] = new Competition(record);
    return record.id;
  }

  private remove(id: number): Competition[] {
    this.competitions = this.competitions.filter((record) => record.id !== id);
    return this.competitions;
  }
}
