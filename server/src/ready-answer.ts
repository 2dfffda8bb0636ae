import { promisify } from 'node:util';
import { brotliCompress, deflate, gzip } from 'node:zlib';
import { COMPRESSION, Encoding } from './compression';

const brotli = promisify(brotliCompress);
const COMPRESSORS: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) => brotli(bytes, COMPRESSION.brotliOptions),
  gzip: promisify(gzip),
  deflate: promisify(deflate),
};

/**
 * A read's answer as it goes out: its JSON as bytes, and its compressed forms, each made the
 * first time a client asks for it and kept, so a repeated read is only written out.
 */
export class ReadyAnswer {
  readonly body: Buffer;
  private readonly forms = new Map<Encoding, Buffer | Promise<Buffer>>();

  constructor(json: string) {
    this.body = Buffer.from(json);
  }

  /** What the cache's bounds count: the JSON (the compressed forms are a fraction of it). */
  get length(): number {
    return this.body.length;
  }

  encoded(encoding: Encoding): Buffer | Promise<Buffer> {
    const form = this.forms.get(encoding);
    if (form !== undefined) return form;
    const made = COMPRESSORS[encoding](this.body).then(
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
