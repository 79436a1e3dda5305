/** What the print thread is asked for: a finished page, or a template and its data to fill. */
export type PrintJob = { html: string } | { template: string; data: object };

/**
 * A job's long lists follow it in slices (`items`, the last one `isLast`): copying a festival's
 * records to the thread in one message holds the program's thread for a good part of 100 ms.
 * `followingKeys` names the data's lists that arrive so, empty in the job itself.
 */
export type PrintRequest =
  | { kind: 'print'; id: number; job: PrintJob; followingKeys: string[] }
  | { kind: 'items'; id: number; key: string; items: unknown[]; isLast: boolean }
  | { kind: 'close' };

export type PrintReply =
  | { kind: 'printed'; id: number; pdf: Uint8Array }
  /** `isTemplate`: the template could not be filled, a fault of the template, not the print. */
  | { kind: 'failed'; id: number; message: string; isTemplate: boolean }
  | { kind: 'closed' };
