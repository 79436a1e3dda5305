/** What the print thread is asked for: a finished page, or a template and its data to fill. */
export type PrintJob = { html: string } | { template: string; data: object };

export type PrintRequest = { kind: 'print'; id: number; job: PrintJob } | { kind: 'close' };

export type PrintReply =
  | { kind: 'printed'; id: number; pdf: Uint8Array }
  /** `isTemplate`: the template could not be filled, a fault of the template, not the print. */
  | { kind: 'failed'; id: number; message: string; isTemplate: boolean }
  | { kind: 'closed' };
