import { DB } from './db';

interface Answer<T> {
  /** The database's change mark when the read began. */
  mark: string;
  value: Promise<T>;
  isSettled: boolean;
}

/**
 * A read of the event database and its encoding, kept while the database is unchanged. Windows
 * and devices ask for the same long lists again and again (20 devices at the start of a round,
 * every list screen on every visit): they share one read and one encoding, and a request never
 * gets an answer read before a change it could have seen. An empty list is read again every
 * time: a read that failed answers one, and an empty table costs nothing to read.
 */
export class KeptAnswer<V, T> {
  private current: Answer<T> | undefined;
  private next: Promise<T> | undefined;

  constructor(
    private readonly read: () => Promise<V>,
    private readonly encode: (value: V) => T | Promise<T>,
  ) {}

  get(): Promise<T> {
    const mark = DB.getInstance().changeMark();
    const current = this.current;
    // Same mark: nothing changed since that read began, so its answer is current.
    if (current && current.mark === mark) return current.value;
    if (!current || current.isSettled) return this.start(mark);
    // A read of an older state is still running: one more read follows it, for everyone
    // arriving meanwhile, instead of one read per request.
    this.next ??= current.value
      .catch(() => undefined)
      .then(() => {
        this.next = undefined;
        return this.get();
      });
    return this.next;
  }

  private start(mark: string): Promise<T> {
    let isEmpty = false;
    const value = this.read().then((read) => {
      isEmpty = Array.isArray(read) && read.length === 0;
      return this.encode(read);
    });
    const answer: Answer<T> = { mark, value, isSettled: false };
    this.current = answer;
    value.then(
      () => {
        answer.isSettled = true;
        // Not kept: handed to those waiting for this read, and read again by the next.
        if (isEmpty) this.forget(answer);
      },
      () => {
        // A failed read or encoding is never handed out again.
        answer.isSettled = true;
        this.forget(answer);
      },
    );
    return value;
  }

  private forget(answer: Answer<T>): void {
    if (this.current === answer) this.current = undefined;
  }
}
