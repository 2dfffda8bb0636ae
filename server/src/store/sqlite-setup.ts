import Database from 'better-sqlite3';
import { quoteName } from '../filter/to-sql';
import { TABLES } from '../tables/app-tables';
import { SERVER_TABLES } from '../tables/server-tables';
import { MIGRATIONS } from './sqlite-migrations';

/** Applies the migrations the file lacks, each in a transaction of its own. */
export function migrateSqlite(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (const migration of MIGRATIONS.filter((m) => m.version > current)) {
    db.transaction(() => {
      db.exec(migration.sql);
      db.pragma(`user_version = ${migration.version}`);
    }).immediate();
  }
}

/** The migrations and the declared schema must agree, or the server does not start. */
export function checkSqliteTables(db: Database.Database): void {
  for (const schema of [...TABLES.values(), ...SERVER_TABLES.values()]) {
    const found = db.pragma(`table_info(${quoteName(schema.name)})`) as {
      name: string;
      type: string;
    }[];
    const expected = Object.entries(schema.columns).map(([name, type]) => `${name} ${type}`);
    const actual = found.map((column) => `${column.name} ${column.type.toLowerCase()}`);
    if (expected.sort().join() !== actual.sort().join()) {
      throw new Error(`The store's table ${schema.name} does not match the declared columns`);
    }
  }
}
