import pg from 'pg';
import { quoteName } from '../filter/to-sql';
import { CHANGES_CHANNEL } from './postgres-migrations';
import { ChangeCounts } from './change-counts';

const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5_000;
/**
 * A connection that broke without closing (a network gone quiet) would never say so: it is
 * asked to answer this often, and taken as lost when it has not answered by the next time.
 */
const HEARTBEAT_MS = 5_000;

/** The application_name of the connection that listens for changes of this schema. */
export function listenerName(schema: string): string {
  return `kanalora changes of ${schema}`;
}

/**
 * Revisions of the tables of one PostgreSQL schema, as this process knows them: a table's
 * revision moves on when this process writes to it and when the database announces that
 * another one did (the tables' triggers, through LISTEN/NOTIFY). While the listening
 * connection is down no announcement can be trusted to arrive, so every call is a revision
 * of its own, which keeps caches empty; it reconnects by itself.
 */
export class ChangeListener {
  private readonly changes = new ChangeCounts();
  private client?: pg.Client;
  /** The schema whose tables this process reads; other schemas' notices are not ours. */
  private schema = '';
  /** Moves on with every new connection: changes missed while none listened count too. */
  private epoch = 0;
  private unheard = 0;
  private listening = false;
  private closed = false;
  private retryMs = FIRST_RETRY_MS;
  private retry?: NodeJS.Timeout;
  private heartbeat?: NodeJS.Timeout;

  private constructor(
    private readonly config: pg.ClientConfig,
    private readonly onError: (error: Error) => void,
    private readonly isOwnWriter: (backendPid: number) => boolean,
  ) {}

  /**
   * Listens before it resolves, so a store opened with it never serves a stale answer.
   * Notices of the writers for which isOwnWriter holds are not counted: this process counted
   * their changes itself, at once (see changed).
   */
  static async start(
    config: pg.ClientConfig,
    onError: (error: Error) => void,
    isOwnWriter: (backendPid: number) => boolean,
  ): Promise<ChangeListener> {
    const listener = new ChangeListener(config, onError, isOwnWriter);
    try {
      await listener.connect();
    } catch (error) {
      await listener.close();
      throw error;
    }
    return listener;
  }

  revision(table: string): string {
    if (!this.listening) return `unheard ${++this.unheard}`;
    return `${this.epoch}:${this.changes.of(table)}`;
  }

  /** A change this process made itself: its own later reads must see it at once. */
  changed(table: string): void {
    this.changes.changed(table);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    clearInterval(this.heartbeat);
    this.listening = false;
    await this.client?.end().catch(() => {});
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ ...this.config, keepAlive: true });
    const lost = (error?: Error) => {
      if (this.client !== client) return;
      this.client = undefined;
      this.listening = false;
      clearInterval(this.heartbeat);
      if (this.closed) return;
      this.onError(error ?? new Error('the connection that listens for changes closed'));
      client.end().catch(() => {});
      this.scheduleReconnect();
    };
    client.on('error', lost);
    client.on('end', () => lost());
    client.on('notification', ({ processId, payload }) => {
      if (this.isOwnWriter(processId)) return;
      const dot = payload?.lastIndexOf('.') ?? -1;
      if (dot < 0 || payload!.slice(0, dot) !== this.schema) return;
      this.changed(payload!.slice(dot + 1));
    });
    this.client = client;
    try {
      await client.connect();
      const found = await client.query<{ schema: string }>('SELECT current_schema() AS schema');
      this.schema = found.rows[0].schema;
      // Named for operators (and tests) looking at pg_stat_activity.
      await client.query("SELECT set_config('application_name', $1, false)", [
        listenerName(this.schema),
      ]);
      await client.query(`LISTEN ${quoteName(CHANGES_CHANNEL)}`);
    } catch (error) {
      lost(error as Error);
      throw error;
    }
    if (this.client !== client) return;
    this.epoch++;
    this.listening = true;
    this.retryMs = FIRST_RETRY_MS;
    this.watch(client, lost);
  }

  private watch(client: pg.Client, lost: (error: Error) => void): void {
    let answered = true;
    this.heartbeat = setInterval(() => {
      if (!answered)
        return lost(new Error('the connection that listens for changes stopped answering'));
      answered = false;
      client.query('SELECT 1').then(
        () => (answered = true),
        (error: Error) => lost(error),
      );
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  private scheduleReconnect(): void {
    this.retry = setTimeout(() => {
      this.connect().catch(() => {});
    }, this.retryMs);
    this.retry.unref();
    this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
  }
}
