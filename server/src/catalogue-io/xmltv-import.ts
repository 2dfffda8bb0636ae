import { TextDecoder } from 'node:util';
import { Store } from '../store/store';
import { BoundedSaxesParser } from './bounded-xml';
import { ScheduleBatches } from './schedule-batches';
import { Source, SourceError, sourceBytes, sourceOf } from './source-bytes';
import { catalogueChannels } from './xmltv-channels';
import { emptyXmltvReport, GuideParser, GuideReader, XmltvReport } from './xmltv-guide';
import { EntityError } from './xml-entities';
import { processTimeZone } from './zoned-time';

export interface XmltvOptions {
  /** Days from today (in the guide's time zone) whose programmes are imported. */
  readonly days: number;
  /**
   * The guide's IANA time zone: the schedule's days and times are written in it, and times
   * without an offset read in it. The process's zone when not given.
   */
  readonly timeZone?: string;
  /** Reads the whole guide and counts what it would write, writing nothing. */
  readonly dryRun?: boolean;
  /** The named source the guide is read for, for the audit. */
  readonly source?: string;
  /** Where the import runs from, for the audit: "local" on the command line. */
  readonly address?: string;
  /** Programmes per transaction. */
  readonly batchSize?: number;
  /**
   * Called after each flush, the last one included, even when that flush had nothing to write.
   */
  readonly onProgress?: (progress: { readonly read: number; readonly written: number }) => void;
}

/** The encoding the XML declaration names (UTF-8 when it names none). */
function declaredEncoding(head: Buffer): TextDecoder {
  // Latin-1 maps each byte to one character, so the declaration can be searched before the real
  // encoding is known.
  const label = /^\s*<\?xml[^>]*encoding\s*=\s*["']([\w.:-]+)["']/.exec(head.toString('latin1'));
  try {
    return new TextDecoder(label?.[1] ?? 'utf-8');
  } catch {
    throw new SourceError(`the guide's encoding ${label?.[1]} is not one this server reads`);
  }
}

/**
 * Feeds the guide's bytes to the parser, decoded as its declaration says; `afterChunk` runs
 * between chunks. Whatever stops the parse is told with the guide's name and line.
 */
async function parseGuide(
  source: Source,
  parser: GuideParser,
  afterChunk: () => Promise<void>,
  written: () => number,
): Promise<void> {
  let decoder: TextDecoder | undefined;
  try {
    for await (const chunk of sourceBytes(source)) {
      decoder ??= declaredEncoding(chunk);
      parser.write(decoder.decode(chunk, { stream: true }));
      await afterChunk();
    }
    if (!decoder) throw new SourceError(`${source.label} is empty`);
    parser.write(decoder.decode());
    parser.close();
  } catch (error) {
    if (error instanceof SourceError && !(error instanceof EntityError)) throw error;
    throw new SourceError(
      `${source.label}, line ${parser.line}: ${(error as Error).message.replace(/^(?:[^:]*:)?\d+:\d+: /, '')}` +
        (written() > 0 ? ` (${written()} programmes were written before it)` : ''),
    );
  }
}

/**
 * Brings an XMLTV guide into today's TV schedule, read as a stream: programmes of the
 * channels the catalogue knows (by the tvg-id a playlist gave them, else by display name)
 * replace that channel's rows of the days the guide covers, and no other rows.
 */
export async function importXmltv(
  store: Store,
  address: string,
  options: XmltvOptions,
): Promise<XmltvReport> {
  const source = sourceOf(address);
  const batchSize = options.batchSize ?? 2000;
  const zone = options.timeZone ?? processTimeZone();
  const report = emptyXmltvReport(source.label);
  const schedule = new ScheduleBatches(store, report, {
    zone,
    days: options.days,
    dryRun: options.dryRun,
    audit: {
      source: options.source === undefined ? 'cli' : `xmltv:${options.source}`,
      address: options.address ?? 'local',
    },
  });
  const channels = await catalogueChannels(store);
  const parser: GuideParser = new BoundedSaxesParser({ xmlns: false, position: true });
  const guide = new GuideReader(parser, {
    channels,
    report,
    zone,
    source: source.label,
    emit: (programme) => schedule.add(programme),
  });
  const flush = async () => {
    await schedule.flush();
    options.onProgress?.({ read: guide.read, written: report.written });
  };
  const afterChunk = async () => {
    if (schedule.pending >= batchSize) await flush();
  };
  await parseGuide(source, parser, afterChunk, () => report.written);
  guide.finish();
  await flush();
  report.channels = schedule.channels;
  return report;
}
