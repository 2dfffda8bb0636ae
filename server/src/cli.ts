import { parseArgs, ParseArgsConfig } from 'node:util';
import { CatalogueError } from './catalogue-io/catalogue-file';
import { exportCatalogue } from './catalogue-io/export';
import { importCatalogue } from './catalogue-io/import';
import { CATEGORIES, Category, importM3u } from './catalogue-io/m3u-import';
import { m3uReportText, xmltvReportText } from './catalogue-io/source-report';
import { importXmltv } from './catalogue-io/xmltv-import';
import {
  AccountError,
  addOperator,
  checkRole,
  listOperators,
  removeOperator,
  ROLES,
  setPassword,
} from './operators/operator-accounts';
import { passwordFromInput } from './operators/password-input';
import { readSettings, Settings } from './settings';
import { openStore } from './store/open-store';
import { Store } from './store/store';

const USAGE = `Operator commands of the Kanalora server:

  npm run kanalora -- export <folder> [--csv]
      writes every table to <folder>/<table>.json (or .csv)
  npm run kanalora -- import <file or folder>...
      loads <table>.json and <table>.csv files into their tables, by key, in one
      transaction: a fault anywhere writes nothing
  npm run kanalora -- import-m3u <file or http(s) address> [--section-from group-title]
                                 [--category TV|STREAM|RADIO] [--dry-run]
      brings an M3U playlist in: a section per group, a channel (TV), title (STREAM) or
      station (RADIO) per entry; a second import of the list updates what changed and
      closes what is gone; --dry-run lists all that without writing
  npm run kanalora -- import-xmltv <file or http(s) address> [--days N]
      brings an XMLTV guide (gzip too) into the TV schedule of today and the next N-1
      days (N is 1 unless given), replacing the known channels' rows of those days

  npm run kanalora -- operator add <name> --role owner|editor|viewer
  npm run kanalora -- operator password <name>
      adds an operator of the console, or sets a new password; the password is read from
      standard input (typed unseen on a terminal, or piped), never given as an argument
  npm run kanalora -- operator list
  npm run kanalora -- operator remove <name>
      lists the operators with their roles, or removes one (their sessions end at once)

The store is the server's: PostgreSQL when DATABASE_URL is set, else the SQLite file
KANALORA_DB (data/kanalora.sqlite).`;

class UsageError extends Error {}

function storeName(settings: Settings): string {
  // Never the address itself: it may hold a password.
  return settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `SQLite ${settings.db}`;
}

function parsed<T extends NonNullable<ParseArgsConfig['options']>>(
  command: string,
  args: readonly string[],
  options: T,
) {
  try {
    return parseArgs({ args: [...args], options, allowPositionals: true, strict: true });
  } catch (error) {
    throw new UsageError(`${command}: ${(error as Error).message}`);
  }
}

function onePath(command: string, positionals: readonly string[]): string {
  if (positionals.length !== 1) throw new UsageError(`${command} takes one file or address`);
  return positionals[0];
}

/** One line that keeps its place on a terminal, a line per step elsewhere. */
function progressLine(what: string) {
  return ({ read, written }: { read: number; written: number }) => {
    const text = `${what}: ${read} read, ${written} written`;
    if (process.stderr.isTTY) process.stderr.write(`\r${text}`);
    else process.stderr.write(`${text}\n`);
  };
}

function endProgress(): void {
  if (process.stderr.isTTY) process.stderr.write('\n');
}

/** A command's answer; `where` names the store in it. */
type Command = (
  args: readonly string[],
  store: () => Promise<Store>,
  where: string,
) => Promise<string>;

const COMMANDS: Readonly<Record<string, Command>> = {
  export: async (args, store, where) => {
    const { values, positionals } = parsed('export', args, { csv: { type: 'boolean' } });
    if (positionals.length !== 1) throw new UsageError('name one folder to export to');
    const written = await exportCatalogue(
      await store(),
      positionals[0],
      values.csv ? 'csv' : 'json',
    );
    return [
      ...written.map(({ file, rows }) => `${file}: ${rows} rows`),
      `exported ${written.length} tables from ${where}`,
    ].join('\n');
  },
  import: async (args, store, where) => {
    const { positionals } = parsed('import', args, {});
    if (positionals.length === 0) throw new UsageError('name the files to import');
    const loaded = await importCatalogue(await store(), positionals);
    return [
      ...loaded.map(({ file, schema, rows }) => `${schema.name}: ${rows.length} rows from ${file}`),
      `imported ${loaded.length} files into ${where}`,
    ].join('\n');
  },
  'import-m3u': async (args, store, where) => {
    const { values, positionals } = parsed('import-m3u', args, {
      'section-from': { type: 'string', default: 'group-title' },
      category: { type: 'string', default: 'TV' },
      'dry-run': { type: 'boolean', default: false },
    });
    const address = onePath('import-m3u', positionals);
    const category = String(values.category).toUpperCase();
    if (!CATEGORIES.includes(category as Category)) {
      throw new UsageError(
        `--category is one of ${CATEGORIES.join(', ')}, not "${values.category}"`,
      );
    }
    const dryRun = values['dry-run'] === true;
    const report = await importM3u(await store(), address, {
      category: category as Category,
      sectionFrom: String(values['section-from']).toLowerCase(),
      dryRun,
      onProgress: dryRun ? undefined : progressLine('entries'),
    });
    endProgress();
    return `${m3uReportText(report, dryRun)}\nstore: ${where}`;
  },
  operator: async (args, store, where) => {
    const [action] = args;
    if (action === undefined || !Object.hasOwn(OPERATOR_COMMANDS, action))
      throw new UsageError(`operator takes one of ${Object.keys(OPERATOR_COMMANDS).join(', ')}`);
    return OPERATOR_COMMANDS[action](args, store, where);
  },
  'import-xmltv': async (args, store, where) => {
    const { values, positionals } = parsed('import-xmltv', args, {
      days: { type: 'string', default: '1' },
    });
    const address = onePath('import-xmltv', positionals);
    const days = Number(values.days);
    if (!/^\d+$/.test(String(values.days)) || days < 1 || days > 31) {
      throw new UsageError(`--days is a whole number from 1 to 31, not "${values.days}"`);
    }
    const report = await importXmltv(await store(), address, {
      days,
      onProgress: progressLine('programmes'),
    });
    endProgress();
    return `${xmltvReportText(report)}\nstore: ${where}`;
  },
};

/** One operator's name, the only positional of these commands. */
function operatorName(command: string, positionals: readonly string[]): string {
  if (positionals.length !== 2) throw new UsageError(`operator ${command} takes one name`);
  return positionals[1];
}

const OPERATOR_COMMANDS: Readonly<Record<string, Command>> = {
  add: async (args, store) => {
    const { values, positionals } = parsed('operator add', args, { role: { type: 'string' } });
    const name = operatorName('add', positionals);
    if (values.role === undefined) throw new UsageError(`--role is one of ${ROLES.join(', ')}`);
    const role = checkRole(values.role);
    const password = await passwordFromInput(`password for ${name}: `);
    const account = await addOperator(await store(), name, role, password);
    return `added ${account.name} as ${account.role}`;
  },
  list: async (args, store) => {
    parsed('operator list', args, {});
    const accounts = await listOperators(await store());
    if (accounts.length === 0) return 'no operators yet';
    return accounts
      .map(({ name, role, createdAt }) => `${name}\t${role}\tsince ${createdAt}`)
      .join('\n');
  },
  remove: async (args, store) => {
    const name = operatorName('remove', parsed('operator remove', args, {}).positionals);
    await removeOperator(await store(), name);
    return `removed ${name}; their sessions have ended`;
  },
  password: async (args, store) => {
    const name = operatorName('password', parsed('operator password', args, {}).positionals);
    const password = await passwordFromInput(`new password for ${name}: `);
    await setPassword(await store(), name, password);
    return `set a new password for ${name}; their sessions have ended`;
  },
};

async function run(args: readonly string[]): Promise<void> {
  const [command, ...rest] = args;
  if (command === undefined || command === 'help' || command === '--help') {
    console.log(USAGE);
    return;
  }
  if (!Object.hasOwn(COMMANDS, command)) throw new UsageError(`unknown command "${command}"`);
  const settings = readSettings();
  let opened: Store | undefined;
  const store = async () => (opened ??= await openStore(settings));
  try {
    console.log(await COMMANDS[command](rest, store, storeName(settings)));
  } finally {
    await opened?.close();
  }
}

run(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof UsageError) {
    console.error(`${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  endProgress();
  console.error(error instanceof Error ? error.message : String(error));
  if (error instanceof CatalogueError) console.error('nothing was written');
  if (error instanceof AccountError) console.error('nothing was changed');
  process.exit(1);
});
