import { Settings } from '../settings';
import { SqliteStore } from './sqlite';
import { Store } from './store';

/** The store the settings name: SQLite now; PostgreSQL (DATABASE_URL) is still to come. */
export function openStore(settings: Pick<Settings, 'db' | 'databaseUrl'>): Store {
  if (settings.databaseUrl) {
    throw new Error(
      'DATABASE_URL is set, but this server has no PostgreSQL store yet. ' +
        'Unset DATABASE_URL to use the SQLite store (KANALORA_DB).',
    );
  }
  return new SqliteStore(settings.db);
}
