import { encodeValue } from '../../app/interfaces/wire-format';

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
}
