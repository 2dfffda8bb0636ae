import Database from 'better-sqlite3';

/** SQL functions every connection to the file needs, the writer's and the readers' alike. */
export function registerFunctions(db: Database.Database): void {
  // LIKE ignores case beyond ASCII: SQLite's own lower() folds ASCII only.
  db.function('kanalora_fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? value.toLowerCase() : value,
  );
}
