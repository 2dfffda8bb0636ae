import type { KanaloraServer } from './server';

export type Row = Record<string, string | number | null>;

export const TABLE_KEYS: Readonly<Record<string, string>> = {
  z_channel: 'id',
  z_channel_stream: 'id',
  z_channel_stream_detail: 'id',
  z_channel_live: 'id',
  z_channel_radio: 'id',
  z_list_channel: 'id',
  z_schedule_tv: 'id',
  z_devices: 'id',
  z_arsip_users: 'id_device',
  z_report_url: 'id',
  z_comment: 'id',
  z_admob: 'id',
  z_version: 'id',
  z_status_app: 'id',
};

/** The table API as an operator uses it, for putting rows in place and reading them back. */
export class AdminApi {
  constructor(private readonly server: KanaloraServer) {}

  private async send(method: string, table: string, query: Record<string, string>, body?: unknown) {
    const search = new URLSearchParams(query).toString().replaceAll('+', '%20');
    const answer = await fetch(
      `${this.server.url}/webapi5/api/table/${table}${search ? `?${search}` : ''}`,
      {
        method,
        headers: {
          authorization: `Bearer ${this.server.adminToken}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      },
    );
    const text = await answer.text();
    if (!answer.ok) throw new Error(`${method} ${table}: ${answer.status} ${text}`);
    return (JSON.parse(text) as { data: Row[] }).data;
  }

  /** Adds rows to a table; a row without its key gets the next one. Returns the stored rows. */
  async seed(table: string, rows: readonly Row[]): Promise<Row[]> {
    const stored: Row[] = [];
    for (const row of rows) stored.push(...(await this.send('POST', table, {}, row)));
    return stored;
  }

  /** Removes every row of these tables (of all tables when none is named). */
  async clear(...tables: string[]): Promise<void> {
    for (const table of tables.length ? tables : Object.keys(TABLE_KEYS)) {
      await this.send('DELETE', table, {
        filter: `${TABLE_KEYS[table]}>=${Number.MIN_SAFE_INTEGER}`,
      });
    }
  }

  /** Rows of a table as stored, optionally by a filter of the table API. */
  async rows(table: string, filter?: string): Promise<Row[]> {
    return this.send('GET', table, { limit: '10000', ...(filter ? { filter } : {}) });
  }
}
