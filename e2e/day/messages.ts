// The window shows one message bar at a time for five seconds, and a new message replaces the
// shown one at once. A step that waits for its own message must neither take the bar of an
// earlier step (still shown) nor miss one that the next message replaced within a frame: so the
// bars are recorded as they appear, from the moment the step begins.
import type { Page } from 'playwright-core';
import { until } from './until';

/** Runs in the page: records every message bar added from now on; answers the record's index. */
const START_RECORDING = `(() => {
  const records = (globalThis.__velkorShownBars ??= []);
  const bars = new Set();
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.matches('app-message-bar')) bars.add(node);
        for (const bar of node.querySelectorAll('app-message-bar')) bars.add(bar);
      }
    }
  }).observe(document.body, { childList: true, subtree: true });
  records.push(bars);
  return records.length - 1;
})()`;

/** The summaries of the message bars a page showed since `messagesFrom`, in their order. */
export class ShownMessages {
  private constructor(
    private readonly page: Page,
    private readonly index: number,
  ) {}

  static async from(page: Page): Promise<ShownMessages> {
    return new ShownMessages(page, (await page.evaluate(START_RECORDING)) as number);
  }

  /** A bar keeps its text after it has gone, so a replaced one is still read here. */
  summaries(): Promise<string[]> {
    return this.page.evaluate(
      `[...globalThis.__velkorShownBars[${this.index}]].map(
        (bar) => bar.querySelector('.summary')?.textContent.trim() ?? '')`,
    ) as Promise<string[]>;
  }

  /** Waits until the messages were shown, in this order (others may come between). */
  async waitFor(...summaries: (string | RegExp)[]): Promise<void> {
    await until(
      `the messages ${summaries.map(String).join(', ')}`,
      () => this.summaries(),
      (shown) => {
        let at = 0;
        for (const summary of summaries) {
          const found = shown.findIndex(
            (text, index) =>
              index >= at && (typeof summary === 'string' ? text === summary : summary.test(text)),
          );
          if (found < 0) return false;
          at = found + 1;
        }
        return true;
      },
    );
  }
}

/** Starts recording the page's message bars. */
export function messagesFrom(page: Page): Promise<ShownMessages> {
  return ShownMessages.from(page);
}
