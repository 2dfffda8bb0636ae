import Database from 'better-sqlite3';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';

/** The store's SQLite file in `dir`, opened for direct fills: the tables' trigram indexes fold texts as the server does. */
export async function openStoreFile(dir) {
  const db = new Database(join(dir, 'kanalora.sqlite'));
  const { registerFunctions } = await tsImport(
    '../../server/src/store/sqlite-functions.ts',
    import.meta.url,
  );
  registerFunctions(db);
  return db;
}
