import { hash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, deflate, gzip } from 'node:zlib';
import { COMPRESSION, Encoding } from '../plugins/compression';

const brotli = promisify(brotliCompress);
const COMPRESSORS: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) => brotli(bytes, COMPRESSION.brotliOptions),
  gzip: promisify(gzip),
  deflate: promisify(deflate),
};

/**
 * A read's answer as it goes out: its JSON, and its compressed forms, each made the first time
 * a client asks for it and kept, so a repeated read is only written out.
 */
export class SerialisedAnswer {
  /** Its length in bytes, as the answer cache's bounds count it (not the compressed forms). */
  readonly length: number;
  private readonly forms = new Map<Encoding, Buffer | Promise<Buffer>>();
  private digest?: string;

  // Kept as text: Node writes a text answer out with its headers in one piece, and bytes
  // beside them as two.
  constructor(
    /** The table it was read from, and the revision of it the answer stays good for. */
    readonly table: string,
    readonly revision: string,
    readonly json: string,
  ) {
    this.length = Buffer.byteLength(json);
  }

  /**
   * Its strong entity tag in this encoding: from its bytes, so every process and machine
   * gives the same answer the same tag and a changed answer another.
   */
  tag(encoding?: Encoding): string {
    this.digest ??= hash('sha256', this.json, 'base64url').slice(0, 32);
    return encoding === undefined ? `"${this.digest}"` : `"${this.digest}-${encoding}"`;
  }

  encoded(encoding: Encoding): Buffer | Promise<Buffer> {
    const form = this.forms.get(encoding);
    if (form !== undefined) return form;
    const made = COMPRESSORS[encoding](Buffer.from(this.json)).then(
      (bytes) => {
        this.forms.set(encoding, bytes);
        return bytes;
      },
      (error: unknown) => {
        this.forms.delete(encoding);
        throw error;
      },
    );
    this.forms.set(encoding, made);
    return made;
  }
}
