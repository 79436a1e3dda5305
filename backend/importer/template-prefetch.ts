import type { FetchData, TemplateRecord } from './fetch-data';

type Outcome = { template: TemplateRecord } | { failure: unknown };

/**
 * Asks for the templates of an import run while the run is still storing records, a few at a
 * time, each number once. The answers are taken in the run's own order at its end.
 */
export class TemplatePrefetch {
  private readonly outcomes = new Map<string, Promise<Outcome>>();
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly source: FetchData,
    private readonly concurrency = 4,
  ) {}

  requestClass(gymnet: unknown): void {
    this.request('class', gymnet);
  }

  requestDisciplin(gymnet: unknown): void {
    this.request('disciplin', gymnet);
  }

  /** The class template; rejects with the request's failure. */
  classTemplate(gymnet: unknown): Promise<TemplateRecord> {
    return this.answer('class', gymnet);
  }

  disciplinTemplate(gymnet: unknown): Promise<TemplateRecord> {
    return this.answer('disciplin', gymnet);
  }

  private async answer(kind: 'class' | 'disciplin', gymnet: unknown): Promise<TemplateRecord> {
    const outcome = await this.request(kind, gymnet);
    if ('failure' in outcome) throw outcome.failure;
    return outcome.template;
  }

  private request(kind: 'class' | 'disciplin', gymnet: unknown): Promise<Outcome> {
    const key = `${kind}:${String(gymnet)}`;
    let outcome = this.outcomes.get(key);
    if (!outcome) {
      outcome = this.whenFree().then(() => this.fetch(kind, gymnet));
      this.outcomes.set(key, outcome);
    }
    return outcome;
  }

  private async fetch(kind: 'class' | 'disciplin', gymnet: unknown): Promise<Outcome> {
    try {
      const template =
        kind === 'class'
          ? await this.source.getCompetitionClassData(gymnet)
          : await this.source.getDisciplinData(gymnet);
      return { template };
    } catch (failure) {
      // Kept as an outcome: nobody may be waiting for it yet, and the run logs it in its order.
      return { failure };
    } finally {
      this.running -= 1;
      this.queue.shift()?.();
    }
  }

  private whenFree(): Promise<void> {
    if (this.running < this.concurrency) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) =>
      this.queue.push(() => {
        this.running += 1;
        resolve();
      }),
    );
  }
}
