import { isUtf8 } from 'node:buffer';

export type NumberedLine =
  | { readonly number: number; readonly text: string }
  | {
      readonly number: number;
      readonly text?: undefined;
      readonly problem: string;
      /** The line's start read byte by byte as Latin-1: enough to see what kind of line it was. */
      readonly guess: string;
    };

/** Longest line kept: a longer one is reported by its number and skipped, never held whole. */
export const LINE_LIMIT = 64 * 1024;
/** What is kept of a line too long to read, to tell what kind of line it was. */
const GUESS_BYTES = 256;

export const NOT_UTF8 = 'is not UTF-8 text';

const NEWLINE = 0x0a;
const CARRIAGE_RETURN = 0x0d;

function decoded(number: number, bytes: Buffer): NumberedLine {
  const end = bytes.at(-1) === CARRIAGE_RETURN ? bytes.length - 1 : bytes.length;
  const line = bytes.subarray(0, end);
  if (line.length > LINE_LIMIT) return overlong(number, line);
  if (!isUtf8(line)) return { number, problem: NOT_UTF8, guess: line.toString('latin1') };
  const text = line.toString('utf8');
  return { number, text: number === 1 && text.startsWith('\uFEFF') ? text.slice(1) : text };
}

function overlong(number: number, start: Buffer): NumberedLine {
  return {
    number,
    problem: `is longer than ${LINE_LIMIT / 1024} KiB`,
    guess: start.subarray(0, GUESS_BYTES).toString('latin1'),
  };
}

/**
 * The lines of a byte stream, counted from 1, LF or CRLF ended. Each line is decoded by
 * itself, so one line in another encoding spoils only itself. Each byte is looked at once,
 * and no more than a line's limit is held, however long a line is.
 */
export async function* numberedLines(bytes: AsyncIterable<Buffer>): AsyncGenerator<NumberedLine> {
  let number = 0;
  /** The pieces of the line read so far; only its start once it is too long. */
  let pieces: Buffer[] = [];
  let size = 0;
  const line = (last: Buffer): NumberedLine => {
    const whole = size + last.length;
    const bytes = pieces.length > 0 ? Buffer.concat([...pieces, last]) : last;
    pieces = [];
    size = 0;
    // The limit leaves room for the CR of a CRLF end.
    return whole > LINE_LIMIT + 1 ? overlong(++number, bytes) : decoded(++number, bytes);
  };
  for await (const chunk of bytes) {
    let start = 0;
    for (let end = chunk.indexOf(NEWLINE); end >= 0; end = chunk.indexOf(NEWLINE, start)) {
      yield line(chunk.subarray(start, end));
      start = end + 1;
    }
    if (start === chunk.length) continue;
    const rest = chunk.subarray(start);
    if (size + rest.length <= LINE_LIMIT + 1) pieces.push(rest);
    else if (size <= LINE_LIMIT + 1)
      pieces = [Buffer.concat([...pieces, rest]).subarray(0, GUESS_BYTES)];
    size += rest.length;
  }
  if (size > 0) yield line(Buffer.alloc(0));
}
