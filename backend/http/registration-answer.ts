import { DB } from '../models';

/** Reads the registration list (the store's `get('registrations')`). */
export type RegistrationRead = () => Promise<unknown>;

interface Answer {
  /** The database's change mark when the read began. */
  mark: string;
  body: Promise<Buffer>;
  isSettled: boolean;
}

/**
 * The JSON text of `GET /registrations`, kept while the event database is unchanged. Devices
 * load the list together (20 at the start of a round) while others post ratings: they share
 * one read and one encoding, and a request never gets an answer read before a change it
 * could have seen.
 */
export class RegistrationAnswer {
  private current: Answer | undefined;
  private next: Promise<Buffer> | undefined;

  constructor(private readonly read: RegistrationRead) {}

  body(): Promise<Buffer> {
    const mark = DB.getInstance().changeMark();
    const current = this.current;
    // Same mark: nothing changed since that read began, so its answer is current.
    if (current && current.mark === mark) return current.body;
    if (!current || current.isSettled) return this.start(mark);
    // A read of an older state is still running: one more read follows it, for everyone
    // arriving meanwhile, instead of one read per request.
    this.next ??= current.body
      .catch(() => undefined)
      .then(() => {
        this.next = undefined;
        return this.body();
      });
    return this.next;
  }

  private start(mark: string): Promise<Buffer> {
    // Encoded once: each of the devices' answers then writes the same bytes.
    const body = this.read().then((list) =>
      Buffer.from(JSON.stringify(Array.isArray(list) ? list : []), 'utf8'),
    );
    const answer: Answer = { mark, body, isSettled: false };
    this.current = answer;
    body.then(
      () => (answer.isSettled = true),
      () => {
        // A failed read is never handed out again.
        answer.isSettled = true;
        if (this.current === answer) this.current = undefined;
      },
    );
    return body;
  }
}
