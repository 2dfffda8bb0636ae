import { ADDRESS_LONGEST, COMMENT_LONGEST } from '../../../src/core/public-limits';
import { columnTypeOf, TableSchema, TABLES } from '../tables/app-tables';

/**
 * What a caller without the admin token may do, table by table. The app sends no
 * credentials, so this allows exactly the app's own requests; anything not declared here is
 * refused (403).
 */
export interface TableRule {
  readonly read?: {
    /** Columns a read answers with: every column, or these. */
    readonly columns: 'all' | readonly string[];
    /** Columns a filter may name. */
    readonly filter: readonly string[];
    /** Columns that every read must pin with `column = value` at the filter's top level. */
    readonly pinned?: readonly string[];
  };
  /** Columns a POST body may hold (the key among them); nextno hands out the key. */
  readonly insert?: readonly string[];
  /** The longest text, in characters, an insert may put in these columns. */
  readonly longest?: Readonly<Record<string, number>>;
  /** The view counter: a PUT names the key and this column, and the server adds one. */
  readonly counter?: string;
  /** The one delete: `key = value` alone, at most one row. */
  readonly removeByKey?: boolean;
}

const catalogue = (filter: readonly string[]): TableRule => ({ read: { columns: 'all', filter } });

export const PUBLIC_POLICY: Readonly<Record<string, TableRule>> = {
  z_channel: { ...catalogue(['id', 'name', 'status']), counter: 'click' },
  z_channel_stream: { ...catalogue(['id', 'name', 'status']), counter: 'click' },
  z_channel_stream_detail: { ...catalogue(['id', 'name', 'status']), counter: 'click' },
  z_channel_live: catalogue(['id', 'category', 'status', 'date', 'datestart', 'datefinish']),
  z_channel_radio: catalogue(['status']),
  z_list_channel: catalogue(['status', 'name', 'category']),
  z_schedule_tv: catalogue(['id_channel', 'channel', 'date', 'date_start', 'date_finish']),
  z_admob: catalogue(['appid', 'status']),
  z_version: catalogue(['name']),
  z_status_app: catalogue(['status']),
  z_devices: {
    read: { columns: 'all', filter: ['uuid_device'], pinned: ['uuid_device'] },
    insert: ['id', 'uuid_device'],
  },
  z_arsip_users: {
    read: { columns: 'all', filter: ['id', 'uuid_device', 'type_arsip'], pinned: ['uuid_device'] },
    insert: [
      'id_device',
      'uuid_device',
      'type_arsip',
      'id',
      'name',
      'title',
      'category',
      'type',
      'trailer',
      'url',
      'stream',
      'xml',
      'plugin',
      'controls',
      'thumbnail_picture',
      'date',
    ],
    // A copy of a catalogue row: its addresses as long as operators may store them.
    longest: { url: ADDRESS_LONGEST, trailer: ADDRESS_LONGEST, thumbnail_picture: ADDRESS_LONGEST },
    removeByKey: true,
  },
  z_report_url: {
    read: { columns: 'all', filter: ['id_channel', 'name'], pinned: ['id_channel'] },
    insert: ['id', 'id_channel', 'name', 'title', 'url', 'date'],
  },
  z_comment: { insert: ['id', 'comment', 'datetime'], longest: { comment: COMMENT_LONGEST } },
};

/** Refuses to start on a rule that names a table or column the schema does not have. */
export function checkPolicy(
  policy: Readonly<Record<string, TableRule>>,
  tables: ReadonlyMap<string, TableSchema> = TABLES,
): void {
  for (const [name, rule] of Object.entries(policy)) {
    const schema = tables.get(name);
    if (!schema) throw new Error(`The access policy names an unknown table ${name}`);
    const check = (what: string, columns: readonly string[]) => {
      for (const column of columns) {
        if (!columnTypeOf(schema, column)) {
          throw new Error(
            `The access policy's ${what} of ${name} names an unknown column ${column}`,
          );
        }
      }
    };
    if (rule.read) {
      if (rule.read.columns !== 'all') check('readable columns', rule.read.columns);
      check('filterable columns', rule.read.filter);
      check('pinned columns', rule.read.pinned ?? []);
      for (const column of rule.read.pinned ?? []) {
        if (!rule.read.filter.includes(column)) {
          throw new Error(
            `The access policy pins ${name}.${column} but does not let filters name it`,
          );
        }
      }
    }
    if (rule.insert) {
      check('insertable columns', rule.insert);
      if (!rule.insert.includes(schema.key)) {
        throw new Error(`The access policy's inserts into ${name} leave out its key ${schema.key}`);
      }
    }
    check('longest texts', Object.keys(rule.longest ?? {}));
    if (rule.counter !== undefined) {
      check('counter', [rule.counter]);
      if (columnTypeOf(schema, rule.counter) !== 'integer') {
        throw new Error(`The view counter ${name}.${rule.counter} is not an integer column`);
      }
    }
  }
}
