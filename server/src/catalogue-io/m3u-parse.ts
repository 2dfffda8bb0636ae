import { NOT_UTF8, NumberedLine } from './numbered-lines';

/** One channel of an extended M3U playlist, as written, with the line it starts on. */
export interface M3uEntry {
  readonly line: number;
  /** The #EXTINF attributes, names in lower case: tvg-id, tvg-name, tvg-logo, group-title... */
  readonly attributes: ReadonlyMap<string, string>;
  /** The text after the attributes' comma. */
  readonly title: string;
  /** The group of an #EXTGRP line before the address, if any. */
  readonly extgrp?: string;
  /** The address line as written, and its number. */
  readonly address: string;
  readonly addressLine: number;
}

/** A line that cannot be read, reported by its number and skipped. */
export interface M3uProblem {
  readonly line: number;
  readonly problem: string;
}

export type M3uItem =
  /** The #EXTM3U line's attributes (url-tvg, x-tvg-url...), names in lower case. */
  | { readonly kind: 'header'; readonly attributes: ReadonlyMap<string, string> }
  | { readonly kind: 'entry'; readonly entry: M3uEntry }
  | { readonly kind: 'problem'; readonly problem: M3uProblem }
  /** An #EXTVLCOPT line: player options (user agent, referrer) no player of the app can send. */
  | { readonly kind: 'skipped'; readonly line: number };

export class NotM3uError extends Error {}

interface Extinf {
  readonly attributes: Map<string, string>;
  readonly title: string;
}

const ATTRIBUTE = /\s*([A-Za-z][\w-]*)=(?:"([^"]*)"|'([^']*)'|([^\s,"']*))/y;

function attributesFrom(body: string, at: number): { attributes: Map<string, string>; at: number } {
  const attributes = new Map<string, string>();
  for (;;) {
    ATTRIBUTE.lastIndex = at;
    const attribute = ATTRIBUTE.exec(body);
    if (!attribute) return { attributes, at };
    attributes.set(attribute[1].toLowerCase(), attribute[2] ?? attribute[3] ?? attribute[4]);
    at = ATTRIBUTE.lastIndex;
  }
}

/**
 * `#EXTINF:<duration> name="value" ...,<title>`. The title is everything after the first
 * comma outside quotes, so it may hold commas and quotes of its own.
 */
function parseExtinf(text: string): Extinf | string {
  const body = text.slice('#EXTINF:'.length);
  const duration = /^\s*(-?\d+(?:\.\d+)?)?/.exec(body)!;
  const { attributes, at } = attributesFrom(body, duration[0].length);
  const rest = body.slice(at).trimStart();
  if (!rest.startsWith(',')) {
    return rest.includes('"')
      ? 'an attribute of #EXTINF has a quote that is not closed'
      : '#EXTINF has no comma before the title';
  }
  return { attributes, title: rest.slice(1).trim() };
}

/**
 * The entries of an extended M3U playlist, one at a time as the lines arrive. The first line
 * must be #EXTM3U, or the whole source is refused before anything is read from it.
 */
export async function* m3uItems(lines: AsyncIterable<NumberedLine>): AsyncGenerator<M3uItem> {
  let header = false;
  let pending: (Extinf & { line: number; extgrp?: string }) | undefined;
  /** The #EXTINF before was refused: its address goes with it, unreported. */
  let refusedEntry = false;
  for await (const line of lines) {
    if (!header) {
      if (line.text?.trimEnd().startsWith('#EXTM3U')) {
        header = true;
        const body = line.text.trim().slice('#EXTM3U'.length);
        yield { kind: 'header', attributes: attributesFrom(body, 0).attributes };
        continue;
      }
      throw new NotM3uError(
        line.text !== undefined
          ? 'its first line is not #EXTM3U'
          : `its first line ${line.problem}${line.problem === NOT_UTF8 ? ' (save the playlist as UTF-8)' : ''}`,
      );
    }
    if (line.text === undefined) {
      yield {
        kind: 'problem',
        problem: { line: line.number, problem: `the line ${line.problem}` },
      };
      if (line.guess.trimStart().startsWith('#EXTINF')) {
        pending = undefined;
        refusedEntry = true;
      }
      continue;
    }
    const text = line.text.trim();
    if (text === '') continue;
    if (text.startsWith('#EXTINF:')) {
      if (pending) {
        yield {
          kind: 'problem',
          problem: { line: pending.line, problem: 'the entry has no address line' },
        };
      }
      const parsed = parseExtinf(text);
      refusedEntry = typeof parsed === 'string';
      if (typeof parsed === 'string') {
        pending = undefined;
        yield { kind: 'problem', problem: { line: line.number, problem: parsed } };
      } else {
        pending = { ...parsed, line: line.number };
      }
    } else if (text.startsWith('#EXTGRP:')) {
      if (pending) pending.extgrp = text.slice('#EXTGRP:'.length).trim();
    } else if (text.startsWith('#EXTVLCOPT')) {
      yield { kind: 'skipped', line: line.number };
    } else if (!text.startsWith('#')) {
      if (refusedEntry) {
        refusedEntry = false;
        continue;
      }
      if (!pending) {
        yield {
          kind: 'problem',
          problem: { line: line.number, problem: 'an address without an #EXTINF line before it' },
        };
        continue;
      }
      const { line: first, attributes, title, extgrp } = pending;
      pending = undefined;
      yield {
        kind: 'entry',
        entry: { line: first, attributes, title, extgrp, address: text, addressLine: line.number },
      };
    }
  }
  if (!header) throw new NotM3uError('it is empty');
  if (pending) {
    yield {
      kind: 'problem',
      problem: { line: pending.line, problem: 'the entry has no address line' },
    };
  }
}
