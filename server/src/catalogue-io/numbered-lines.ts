import { isUtf8 } from 'node:buffer';

export type NumberedLine =
  | { readonly number: number; readonly text: string }
  | {
      readonly number: number;
      readonly text?: undefined;
      readonly problem: string;
      /** The line read byte by byte as Latin-1: enough to see what kind of line it was. */
      readonly guess: string;
    };

const NEWLINE = 0x0a;
const CARRIAGE_RETURN = 0x0d;

function decoded(number: number, bytes: Buffer): NumberedLine {
  const end = bytes.at(-1) === CARRIAGE_RETURN ? bytes.length - 1 : bytes.length;
  const line = bytes.subarray(0, end);
  if (!isUtf8(line))
    return { number, problem: 'is not UTF-8 text', guess: line.toString('latin1') };
  const text = line.toString('utf8');
  return { number, text: number === 1 && text.startsWith('\uFEFF') ? text.slice(1) : text };
}

/**
 * The lines of a byte stream, counted from 1, LF or CRLF ended. Each line is decoded by
 * itself, so one line in another encoding spoils only itself.
 */
export async function* numberedLines(bytes: AsyncIterable<Buffer>): AsyncGenerator<NumberedLine> {
  let number = 0;
  let rest: Buffer = Buffer.alloc(0);
  for await (const chunk of bytes) {
    const data = rest.length > 0 ? Buffer.concat([rest, chunk]) : chunk;
    let start = 0;
    for (let end = data.indexOf(NEWLINE); end >= 0; end = data.indexOf(NEWLINE, start)) {
      yield decoded(++number, data.subarray(start, end));
      start = end + 1;
    }
    rest = data.subarray(start);
  }
  if (rest.length > 0) yield decoded(++number, rest);
}
