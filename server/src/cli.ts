import { CatalogueError } from './catalogue-io/catalogue-file';
import { exportCatalogue } from './catalogue-io/export';
import { importCatalogue } from './catalogue-io/import';
import { readSettings, Settings } from './settings';
import { openStore } from './store/open-store';

const USAGE = `Operator commands of the Kanalora server:

  npm run kanalora -- export <folder> [--csv]
      writes every table to <folder>/<table>.json (or .csv)
  npm run kanalora -- import <file or folder>...
      loads <table>.json and <table>.csv files into their tables, by key, in one
      transaction: a fault anywhere writes nothing

The store is the server's: PostgreSQL when DATABASE_URL is set, else the SQLite file
KANALORA_DB (data/kanalora.sqlite).`;

class UsageError extends Error {}

function storeName(settings: Settings): string {
  // Never the address itself: it may hold a password.
  return settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `SQLite ${settings.db}`;
}

async function run(args: readonly string[]): Promise<void> {
  const [command, ...rest] = args;
  if (command === undefined || command === 'help' || command === '--help') {
    console.log(USAGE);
    return;
  }
  if (command !== 'import' && command !== 'export')
    throw new UsageError(`unknown command "${command}"`);
  const options = rest.filter((arg) => arg.startsWith('--'));
  const paths = rest.filter((arg) => !arg.startsWith('--'));
  const known = command === 'export' ? ['--csv'] : [];
  const unknown = options.find((option) => !known.includes(option));
  if (unknown) throw new UsageError(`${command} has no option ${unknown}`);
  if (paths.length === 0 || (command === 'export' && paths.length > 1)) {
    throw new UsageError(
      command === 'export' ? 'name one folder to export to' : 'name the files to import',
    );
  }

  const settings = readSettings();
  const store = await openStore(settings);
  try {
    if (command === 'export') {
      const written = await exportCatalogue(
        store,
        paths[0],
        options.includes('--csv') ? 'csv' : 'json',
      );
      for (const { file, rows } of written) console.log(`${file}: ${rows} rows`);
      console.log(`exported ${written.length} tables from ${storeName(settings)}`);
    } else {
      const loaded = await importCatalogue(store, paths);
      for (const { file, schema, rows } of loaded)
        console.log(`${schema.name}: ${rows.length} rows from ${file}`);
      console.log(`imported ${loaded.length} files into ${storeName(settings)}`);
    }
  } finally {
    await store.close();
  }
}

run(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof UsageError) {
    console.error(`${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  console.error(error instanceof Error ? error.message : String(error));
  if (error instanceof CatalogueError) console.error('nothing was written');
  process.exit(1);
});
