import { SaxesTagPlain } from 'saxes';
import { Row } from '../store/store';
import { BoundedSaxesParser, TOKEN_LIMIT } from './bounded-xml';
import { listIn } from './report-lists';
import { Programme } from './schedule-batches';
import { SourceError } from './source-bytes';
import { CatalogueChannels } from './xmltv-channels';
import { declareEntities } from './xml-entities';
import { xmltvTime } from './xmltv-time';

/** Each list holds its first entries only; `counts` says how many there were. */
export interface XmltvReport {
  readonly source: string;
  readonly counts: Record<'unknownChannels' | 'refused', number>;
  written: number;
  /** Catalogue channels that got programmes. */
  channels: number;
  /** Guide channels the catalogue does not know, by their id; their programmes are left out. */
  readonly unknownChannels: string[];
  unknownProgrammes: number;
  outsideDays: number;
  /** Programmes of a channel and start time the guide already gave. */
  duplicates: number;
  readonly refused: { readonly line: number; readonly problem: string }[];
}

export function emptyXmltvReport(source: string): XmltvReport {
  return {
    source,
    counts: { unknownChannels: 0, refused: 0 },
    written: 0,
    channels: 0,
    unknownChannels: [],
    unknownProgrammes: 0,
    outsideDays: 0,
    duplicates: 0,
    refused: [],
  };
}

export type GuideParser = BoundedSaxesParser<{ xmlns: false; position: true }>;

export interface GuideReaderOptions {
  readonly channels: CatalogueChannels;
  readonly report: XmltvReport;
  /** The zone of times given without an offset. */
  readonly zone: string;
  /** The guide's name in messages. */
  readonly source: string;
  /** Takes each programme of a known channel once its end is known. */
  readonly emit: (programme: Programme) => void;
}

interface OpenProgramme {
  readonly channel: Row;
  readonly start: Date;
  readonly stop?: Date;
  title?: string;
}

/**
 * Follows an XMLTV guide through the parser's events: its channels, matched to the
 * catalogue's (by tvg-id, else by the first display name it knows), and its programmes of
 * those channels. A programme without its end waits for the next one of its channel.
 */
export class GuideReader {
  /** Programmes read so far, known channels or not. */
  read = 0;
  private root = false;
  private channelId?: string;
  /** The catalogue's channel of the first display name it knows, not every name given. */
  private namedChannel?: Row;
  private programme?: OpenProgramme;
  private text?: string;
  private readonly guideChannels = new Map<string, Row | undefined>();
  private readonly unknown = new Set<string>();
  private readonly waiting = new Map<number, Programme>();

  constructor(
    private readonly parser: GuideParser,
    private readonly options: GuideReaderOptions,
  ) {
    // Entities the guide declares itself; external ones are never read.
    parser.on('doctype', (doctype) => declareEntities(parser.ENTITIES, doctype));
    parser.on('opentag', (tag) => this.open(tag));
    parser.on('text', (chunk) => this.keep(chunk));
    parser.on('cdata', (chunk) => this.keep(chunk));
    parser.on('closetag', (tag) => this.close(tag));
  }

  /** At the guide's end: the programmes still waiting run to their day's end. */
  finish(): void {
    if (!this.root) {
      throw new SourceError(`${this.options.source} is not an XMLTV guide: it has no <tv> element`);
    }
    for (const left of this.waiting.values()) this.options.emit(left);
  }

  private open(tag: SaxesTagPlain): void {
    if (!this.root) {
      if (tag.name !== 'tv')
        throw new SourceError(
          `${this.options.source} is not an XMLTV guide: its root is <${tag.name}>, not <tv>`,
        );
      this.root = true;
      return;
    }
    if (tag.name === 'channel') {
      this.channelId = tag.attributes['id'] ?? '';
      this.namedChannel = undefined;
    } else if (tag.name === 'display-name' && this.channelId !== undefined) {
      this.text = '';
    } else if (tag.name === 'programme') {
      this.programme = this.openProgramme(tag.attributes);
    } else if (tag.name === 'title' && this.programme && this.programme.title === undefined) {
      this.text = '';
    }
  }

  /** A programme of a known channel with readable times; anything else is counted. */
  private openProgramme(attributes: Record<string, string>): OpenProgramme | undefined {
    const { report, zone } = this.options;
    this.read++;
    const id = attributes['channel'] ?? '';
    const channel = this.channelOf(id);
    if (!channel) {
      report.unknownProgrammes++;
      if (!this.unknown.has(id)) {
        this.unknown.add(id);
        listIn(report, 'unknownChannels', id);
      }
      return undefined;
    }
    const start = xmltvTime(attributes['start'] ?? '', zone);
    const stop = attributes['stop'] ? xmltvTime(attributes['stop'], zone) : undefined;
    if (!start || (attributes['stop'] && !stop)) {
      listIn(report, 'refused', {
        line: this.parser.line,
        problem: 'the programme has no readable start or stop time',
      });
      return undefined;
    }
    return { channel, start, stop };
  }

  private keep(chunk: string): void {
    if (this.text === undefined) return;
    // A title may come in many pieces, each within the parser's limit.
    if (this.text.length + chunk.length > TOKEN_LIMIT) {
      throw new Error(`a text is longer than ${TOKEN_LIMIT / 1024} KiB`);
    }
    this.text += chunk;
  }

  private close(tag: { name: string }): void {
    if (tag.name === 'display-name' && this.text !== undefined) {
      this.namedChannel ??= this.options.channels.byTitle.get(this.text.trim().toLowerCase());
      this.text = undefined;
    } else if (tag.name === 'channel' && this.channelId !== undefined) {
      const row = this.options.channels.byTvgId.get(this.channelId) ?? this.namedChannel;
      this.guideChannels.set(this.channelId, row);
      this.channelId = undefined;
    } else if (tag.name === 'title' && this.programme && this.text !== undefined) {
      this.programme.title = this.text.trim();
      this.text = undefined;
    } else if (tag.name === 'programme' && this.programme) {
      this.closeProgramme(this.programme);
      this.programme = undefined;
    }
  }

  /** The programme before it on its channel ends where this one starts, unless it says. */
  private closeProgramme({ channel, start, stop, title }: OpenProgramme): void {
    const id = channel['id'] as number;
    const before = this.waiting.get(id);
    if (before) {
      before.stop ??= start;
      this.options.emit(before);
      this.waiting.delete(id);
    }
    const taken: Programme = { channel, start, stop, title: title ?? '' };
    if (stop) this.options.emit(taken);
    else this.waiting.set(id, taken);
  }

  private channelOf(id: string): Row | undefined {
    if (this.guideChannels.has(id)) return this.guideChannels.get(id);
    const { byTvgId, byTitle } = this.options.channels;
    return byTvgId.get(id) ?? byTitle.get(id.trim().toLowerCase());
  }
}
