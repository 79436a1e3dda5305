import { log } from '../log';
import {
  NotStoredError,
  storeRating,
  type AddRatingResult,
  type PostContext,
  type TransactionalStore,
} from './add-rating';
import type { RatingPost } from './rating-body';

interface Waiting {
  post: RatingPost;
  context: PostContext;
  resolve(result: AddRatingResult): void;
  reject(error: unknown): void;
}

/**
 * Group commit of device ratings. The event database syncs every commit to disk before it
 * counts, so that a device's 200 means "on disk", also after a power cut; one sync per post
 * would cap the rate far below what a hall of devices sends. The posts that arrive within one
 * turn of the event loop are stored in one transaction, each in its own savepoint: a post that
 * fails is undone alone, and every device hears its own answer only after the commit.
 */
export class RatingCommits {
  private waiting: Waiting[] = [];
  private isScheduled = false;

  constructor(
    private readonly store: TransactionalStore,
    /** Called once per committed group, before any device hears its answer. */
    private readonly onCommitted: () => void = () => undefined,
  ) {}

  /** Resolves once the rating is committed; rejects when nothing of it was stored. */
  submit(
    post: RatingPost,
    context: PostContext = { deviceName: 'Gerät', receivedAt: Date.now() },
  ): Promise<AddRatingResult> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ post, context, resolve, reject });
      if (this.isScheduled) return;
      this.isScheduled = true;
      setImmediate(() => this.commit());
    });
  }

  private commit(): void {
    this.isScheduled = false;
    const batch = this.waiting;
    this.waiting = [];
    const outcomes: ({ result: AddRatingResult } | { error: unknown })[] = [];
    let isCommitted: boolean;
    try {
      isCommitted = this.store.transaction((tx) => {
        for (const { post, context } of batch) {
          try {
            outcomes.push({ result: tx.savepoint(() => storeRating(tx, post, context)) });
          } catch (error) {
            outcomes.push({ error });
          }
        }
      });
    } catch (error) {
      // The event database is refused: every post of the batch learns why.
      for (const { reject } of batch) reject(error);
      return;
    }
    if (!isCommitted) {
      for (const { reject } of batch) reject(new NotStoredError());
      return;
    }
    if (batch.length > 1) log.debug({ posts: batch.length }, 'ratings committed together');
    if (outcomes.some((outcome) => 'result' in outcome)) {
      try {
        this.onCommitted();
      } catch (error) {
        // A notice that cannot be sent must not withhold the devices' answers.
        log.error({ err: error }, 'commit notice failed');
      }
    }
    batch.forEach(({ resolve, reject }, index) => {
      const outcome = outcomes[index];
      if ('result' in outcome) resolve(outcome.result);
      else reject(outcome.error instanceof NotStoredError ? outcome.error : new NotStoredError());
    });
  }
}
