// A text parameter given as its UTF-8 bytes, for a body known to be well-formed UTF-8 (a
// progress record recognized in its stored form): stored and read back as text like any string.
// PostgreSQL receives the bytes as they came, with nothing decoding them or encoding them back;
// SQLite binds text, so its driver decodes them first.
import { wellFormedUtf8Text } from '../json-text.js';

export class Utf8Text {
  constructor(readonly bytes: Buffer) {}

  /** node-postgres sends a Buffer in binary form, and the binary form of text is its bytes. */
  toPostgres(): Buffer {
    return this.bytes;
  }

  toString(): string {
    return wellFormedUtf8Text(this.bytes);
  }
}

/** The parameters with any Utf8Text as its text. */
export function textParameters(parameters: readonly unknown[]): readonly unknown[] {
  if (!parameters.some((parameter) => parameter instanceof Utf8Text)) return parameters;
  return parameters.map((parameter) => (parameter instanceof Utf8Text ? parameter.toString() : parameter));
}
