import { EventName, EventNameToHandler, EVENTS, SaxesOptions, SaxesParser } from 'saxes';

/** Longest name, attribute, text, comment or declaration: saxes holds each whole. */
export const TOKEN_LIMIT = 1024 * 1024;
/** Deepest nesting of elements: saxes keeps every open element. */
export const DEPTH_LIMIT = 64;
/** Most attributes on one element: saxes keeps them all until the tag ends. */
export const ATTRIBUTE_LIMIT = 256;
/** Text is handed to saxes in pieces this long, to check the limits between them. */
const PIECE = 64 * 1024;

/**
 * A saxes parser that refuses a document whose parts outgrow the limits above, before it
 * holds much more than them. A refusal is an Error thrown from `write`, at the parser's line.
 */
export class BoundedSaxesParser<O extends SaxesOptions> extends SaxesParser<O> {
  /** Characters written since saxes last finished a part of the document. */
  private sinceEvent = 0;
  private depth = 0;
  private attributes = 0;

  constructor(options: O) {
    super(options);
    // Without a handler of its own, an error stays saxes's to throw.
    for (const event of EVENTS) if (event !== 'error') this.on(event, (() => {}) as never);
  }

  override on<N extends EventName>(name: N, handler: EventNameToHandler<O, N>): void {
    const given = handler as (...args: unknown[]) => void;
    super.on(name, ((...args: unknown[]) => {
      this.counted(name);
      given(...args);
    }) as EventNameToHandler<O, N>);
  }

  override write(chunk: string | object | null): this {
    if (typeof chunk !== 'string') return super.write(chunk);
    for (let at = 0; at < chunk.length; at += PIECE) {
      const piece = chunk.slice(at, at + PIECE);
      this.sinceEvent += piece.length;
      super.write(piece);
      if (this.sinceEvent > TOKEN_LIMIT) {
        throw new Error(
          `a name, attribute, text or comment is longer than ${TOKEN_LIMIT / 1024} KiB`,
        );
      }
    }
    return this;
  }

  private counted(name: EventName): void {
    this.sinceEvent = 0;
    if (name === 'opentagstart') {
      this.attributes = 0;
      if (++this.depth > DEPTH_LIMIT) {
        throw new Error(`elements are nested deeper than ${DEPTH_LIMIT} levels`);
      }
    } else if (name === 'attribute' && ++this.attributes > ATTRIBUTE_LIMIT) {
      throw new Error(`an element has more than ${ATTRIBUTE_LIMIT} attributes`);
    } else if (name === 'closetag') {
      this.depth--;
    }
  }
}
