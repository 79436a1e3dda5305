import { assignFields } from './record-fields';
/** A club (Verein). Table `clubs`. */
export class Club {
  id = 0;
  /** Federation identifier (`verDTBKennung`); the import stores -1 when it is missing. */
  DTB: string | number = '';
  name = '';

  constructor(init?: Partial<Club>) {
    assignFields(this, init);
  }
}
