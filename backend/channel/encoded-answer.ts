import { encodeListInSlices, encodeValue } from '../../app/interfaces/wire-format';

/** Items encoded between two turns of the event loop: a few milliseconds' work. */
const ENCODE_SLICE = 1000;

/**
 * A handler's answer already in the channel's text form: encoded once, it goes out as it is to
 * every request it answers. `T` is the answer it stands for, so handlers stay typed.
 */
export class EncodedAnswer<T> {
  declare private readonly answer: T;

  private constructor(readonly text: string) {}

  static of<T>(value: T): EncodedAnswer<T> {
    return new EncodedAnswer<T>(encodeValue(value));
  }

  /** A text the channel's encoding made (`encodeValue` or its slices) for an answer `T`. */
  static ofText<T>(text: string): EncodedAnswer<T> {
    return new EncodedAnswer<T>(text);
  }

  /** A list encoded a slice at a time, with devices and windows served in between. */
  static async ofList<T>(list: T): Promise<EncodedAnswer<T>> {
    if (!Array.isArray(list)) return EncodedAnswer.of(list);
    const text = await encodeListInSlices(list, ENCODE_SLICE, () => new Promise(setImmediate));
    return new EncodedAnswer<T>(text);
  }
}
