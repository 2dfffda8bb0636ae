import { Settings } from '../settings';
import { PostgresStore } from './postgres';
import { SqliteOptions, SqliteStore } from './sqlite';
import { Store } from './store';

/** The store the settings name: PostgreSQL when DATABASE_URL is set, else the SQLite file. */
export async function openStore(
  settings: Pick<Settings, 'db' | 'databaseUrl'>,
  sqlite: SqliteOptions = {},
): Promise<Store> {
  if (settings.databaseUrl) {
    return PostgresStore.open({
      url: settings.databaseUrl,
      onIdleError: (error) => console.error(`PostgreSQL connection lost: ${error.message}`),
    });
  }
  return new SqliteStore(settings.db, sqlite);
}
