/*
 * Runs one operator command per process: the first argument picks a function from a table, and the
 * text that function answers with is printed on standard output. A command gets the store as a
 * function to call, so the store opens only when the command first needs it, and `run` closes it
 * whether the command succeeds or throws. `source` and `operator` pick again by a second word.
 * Commands tell failures by throwing; the handler at the end turns a UsageError into the usage
 * text and exit code 2, and anything else into its message and exit code 1.
 */
import { existsSync } from 'node:fs';
import { parseArgs, ParseArgsConfig } from 'node:util';
import { CatalogueError } from './catalogue-io/catalogue-file';
import { exportCatalogue } from './catalogue-io/export';
import { importCatalogue } from './catalogue-io/import';
import { CATEGORIES, Category, importM3u } from './catalogue-io/m3u-import';
import { m3uReportText, xmltvReportText } from './catalogue-io/source-report';
import { importXmltv } from './catalogue-io/xmltv-import';
import {
  CatalogueSource,
  checkedSource,
  findSource,
  listSources,
  removeSource,
  saveSource,
  SourceDefinitionError,
} from './catalogue-io/sources';
import { sourceOf } from './catalogue-io/source-bytes';
import { knownTimeZone } from './catalogue-io/zoned-time';
import { runSource, SOURCE_RUNS_LOCK } from './jobs/source-runs';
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
import { SqliteStore } from './store/sqlite';
import { Store } from './store/store';

/**
 * Printed by help and after a usage mistake. The defaults it tells (one day, TV, group-title) are
 * set in the commands' own options further down, so a change to one needs the other.
 */
const USAGE = `Operator commands of the Kanalora server:

  npm run kanalora -- export <folder> [--csv]
      writes every table to <folder>/<table>.json (or .csv)
  npm run kanalora -- import <file or folder>...
      loads <table>.json and <table>.csv files into their tables, by key; every file is
      checked first: a fault anywhere writes nothing
  npm run kanalora -- import-m3u <file or http(s) address> [--section-from group-title]
                                 [--category TV|STREAM|RADIO] [--dry-run] [--source <name>]
      brings an M3U playlist in: a section per group, a channel (TV), title (STREAM) or
      station (RADIO, and radio="true" entries) per entry; a second import of the list
      updates what changed and closes what is gone (rows an operator or the probe closed
      stay closed); --dry-run lists all that without writing. A list is known by its
      address, or with --source by that name, whatever its file or address
  npm run kanalora -- import-xmltv <file or http(s) address> [--days N]
                                   [--time-zone <IANA name>] [--source <name>]
      brings an XMLTV guide (gzip too) into the TV schedule of today and the next N-1
      days (N is 1 unless given), replacing the known channels' rows of those days; the
      schedule is written in the time zone (KANALORA_TIME_ZONE unless given)
  npm run kanalora -- source add <name> <file or http(s) address> --kind m3u|xmltv
                                 [--category ...] [--section-from ...] [--days N]
                                 [--time-zone <IANA name>] [--every <minutes>]
      names a playlist or guide the server imports every <minutes> (0, the default: only
      when asked); adding a name again changes that source
  npm run kanalora -- source list
  npm run kanalora -- source run <name> [--dry-run]
  npm run kanalora -- source remove <name>
      its rows stay in the catalogue
  npm run kanalora -- backup <file>
      copies the SQLite store into a new file while the server may go on serving
      (PostgreSQL: see the README)

Every write is recorded in kanalora_audit.

  npm run kanalora -- operator add <name> --role owner|editor|viewer
  npm run kanalora -- operator password <name>
      adds an operator of the console, or sets a new password; the password is read from
      standard input (typed unseen on a terminal, or piped), never given as an argument
  npm run kanalora -- operator list
  npm run kanalora -- operator remove <name>
      lists the operators with their roles, or removes one (their sessions end at once)

The store is the server's: PostgreSQL when DATABASE_URL is set, else the SQLite file
KANALORA_DB (data/kanalora.sqlite).`;

/**
 * A mistake in how a command was typed. The handler at the end knows it by this class, so throw it
 * for what another command line would put right and a plain Error for a failure of the work
 * itself.
 */
class UsageError extends Error {}

function storeName(settings: Settings): string {
  // Never the address itself: it may hold a password.
  return settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `SQLite ${settings.db}`;
}

/**
 * T keeps the exact option definitions of the caller, so `values` is typed by the options that
 * command takes.
 */
function parsed<T extends NonNullable<ParseArgsConfig['options']>>(
  command: string,
  args: readonly string[],
  options: T,
) {
  try {
    return parseArgs({ args: [...args], options, allowPositionals: true, strict: true });
  } catch (error) {
    // parseArgs throws on an unknown option or a missing value; wrapped here, that ends as a usage
    // mistake with the command's name in front.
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
    // The carriage return takes the cursor back to the line's start, so each step writes over the
    // last. The line stays open until endProgress. Standard error is used so that standard output
    // holds the answer alone.
    if (process.stderr.isTTY) process.stderr.write(`\r${text}`);
    else process.stderr.write(`${text}\n`);
  };
}

/**
 * Closes the line progressLine leaves open on a terminal; elsewhere each step has ended its own
 * line, so nothing is written.
 */
function endProgress(): void {
  if (process.stderr.isTTY) process.stderr.write('\n');
}

/** A command's answer; `where` names the store in it. */
type Command = (
  args: readonly string[],
  store: () => Promise<Store>,
  where: string,
  settings: Settings,
) => Promise<string>;

/**
 * Handed to saveSource and removeSource with each change. importXmltv puts the same pair in its
 * audit when it is given neither a source nor an address.
 */
const CLI = { source: 'cli', address: 'local' } as const;

function sourceName(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  const name = String(value);
  // A letter or digit first, then up to 63 more characters: "news.id-2" passes, "-news" and "my
  // list" do not. Capitals are accepted and kept as typed.
  if (!/^[a-z0-9][a-z0-9._-]{0,63}$/i.test(name)) {
    throw new UsageError(`--source is 1 to 64 letters, digits, ".", "_" or "-", not "${name}"`);
  }
  return name;
}

/**
 * Checks the typed name alone, by whether Intl can build a formatter for it; the fallback from the
 * settings is returned as it is.
 */
function timeZoneOption(value: unknown, fallback: string): string {
  if (value === undefined) return fallback;
  const zone = knownTimeZone(String(value));
  if (!zone)
    throw new UsageError(`--time-zone is an IANA name such as Asia/Jakarta, not "${value}"`);
  return zone;
}

/**
 * The entries may name OPERATOR_COMMANDS, declared further down, because their bodies run only
 * once a command is called.
 */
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
    // As in the other commands, the arguments are counted before store() is called, so a wrong
    // count opens no store.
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
      source: { type: 'string' },
    });
    const address = onePath('import-m3u', positionals);
    // `--category tv` is taken as TV. The check on the next line is what makes the later cast to
    // Category hold; the message shows the word as it was typed.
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
      source: sourceName(values.source),
      onProgress: dryRun ? undefined : progressLine('entries'),
    });
    // The report goes out next, and on a terminal its first line would otherwise start right
    // behind the last count. After a dry run, which shows no progress, this leaves an empty line
    // there.
    endProgress();
    return `${m3uReportText(report, dryRun)}\nstore: ${where}`;
  },
  operator: async (args, store, where, settings) => {
    const [action] = args;
    // The action has to come straight after `operator`, before any option. Object.hasOwn keeps
    // inherited names such as "toString" from passing as an action.
    if (action === undefined || !Object.hasOwn(OPERATOR_COMMANDS, action))
      throw new UsageError(`operator takes one of ${Object.keys(OPERATOR_COMMANDS).join(', ')}`);
    // `args` goes on whole, so the action word is still the first positional when the chosen
    // function parses it.
    return OPERATOR_COMMANDS[action](args, store, where, settings);
  },
  'import-xmltv': async (args, store, where, settings) => {
    const { values, positionals } = parsed('import-xmltv', args, {
      days: { type: 'string', default: '1' },
      'time-zone': { type: 'string' },
      source: { type: 'string' },
    });
    const address = onePath('import-xmltv', positionals);
    const days = Number(values.days);
    // Number alone would also take "1e1", so the text must be digits before the range counts: "07"
    // gives 7, while "0", "32" and "1.5" are refused.
    if (!/^\d+$/.test(String(values.days)) || days < 1 || days > 31) {
      throw new UsageError(`--days is a whole number from 1 to 31, not "${values.days}"`);
    }
    // The zone and source name are checked while these arguments are built, so a bad one stops the
    // command before importXmltv is called and any of the guide is read.
    const report = await importXmltv(await store(), address, {
      days,
      timeZone: timeZoneOption(values['time-zone'], settings.timeZone),
      source: sourceName(values.source),
      onProgress: progressLine('programmes'),
    });
    endProgress();
    return `${xmltvReportText(report)}\nstore: ${where}`;
  },
  source: (args, store, where, settings) => sourceCommand(args, store, where, settings),
  backup: async (args, store, where) => {
    const { positionals } = parsed('backup', args, {});
    if (positionals.length !== 1) throw new UsageError('name one file to back the store up to');
    // Looked at before the store is opened, so a path that is already in use ends the command with
    // that file untouched.
    if (existsSync(positionals[0])) {
      throw new UsageError(`${positionals[0]} exists already: name a new file`);
    }
    const opened = await store();
    // Besides refusing other stores, this narrows Store to SqliteStore, whose backup method is
    // called below.
    if (!(opened instanceof SqliteStore)) {
      throw new UsageError(
        'backup copies an SQLite store; back PostgreSQL up with pg_dump (see the README)',
      );
    }
    const pages = await opened.backup(positionals[0]);
    return `backed up ${where} to ${positionals[0]} (${pages} pages)`;
  },
};

/**
 * One set serves all the source actions, so an option one action does not use still parses there
 * and is not read. `as const` keeps the literal types from which parseArgs derives the type of
 * each value.
 */
const SOURCE_OPTIONS = {
  kind: { type: 'string' },
  category: { type: 'string' },
  'section-from': { type: 'string' },
  days: { type: 'string' },
  'time-zone': { type: 'string' },
  every: { type: 'string' },
  'dry-run': { type: 'boolean', default: false },
} as const;

/**
 * An option left out stays undefined, so checkedSource can tell it from a given 0. Digits are all
 * that is checked here, not the range: "30" gives 30, "1.5" is refused.
 */
function wholeOption(name: string, value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  if (!/^\d+$/.test(value)) throw new UsageError(`--${name} is a whole number, not "${value}"`);
  return Number(value);
}

/**
 * Shows the label sourceOf gives the address, not the address itself. Options of 3 days and a zone
 * come out as "days=3 timeZone=Asia/Jakarta", and a source of 0 minutes as run only when asked.
 */
function sourceLine(source: CatalogueSource): string {
  const options = Object.entries(source.options)
    .map(([name, value]) => `${name}=${value}`)
    .join(' ');
  const every =
    source.everyMinutes > 0
      ? `every ${source.everyMinutes} min, next ${source.nextRun}`
      : 'run only when asked';
  return `${source.name}  ${source.kind}  ${sourceOf(source.address).label}  ${options}  (${every})`;
}

async function sourceCommand(
  args: readonly string[],
  store: () => Promise<Store>,
  where: string,
  settings: Settings,
): Promise<string> {
  // The action is taken off here, unlike in the operator commands, so the positionals hold the
  // operands alone. With no action at all the name in messages is trimmed to "source", and the
  // last throw of this function answers.
  const [action, ...rest] = args;
  const { values, positionals } = parsed(`source ${action ?? ''}`.trim(), rest, SOURCE_OPTIONS);
  const named = (count: number) => {
    if (positionals.length !== count) {
      throw new UsageError(
        `source ${action} takes ${count === 1 ? 'a name' : 'a name and a file or address'}`,
      );
    }
    return positionals;
  };
  if (action === 'add') {
    const [name, address] = named(2);
    if (values.kind === undefined)
      throw new UsageError('source add needs --kind m3u or --kind xmltv');
    let checked;
    try {
      checked = checkedSource({
        name,
        kind: values.kind,
        address,
        options: {
          category: values.category,
          sectionFrom: values['section-from'],
          days: wholeOption('days', values.days),
          timeZone: values['time-zone'],
        },
        everyMinutes: wholeOption('every', values.every),
      });
    } catch (error) {
      // A refused definition is a mistake in the command line, so it keeps its message and becomes
      // a UsageError. The UsageErrors wholeOption throws inside the same try pass through
      // unchanged.
      if (error instanceof SourceDefinitionError) throw new UsageError(error.message);
      throw error;
    }
    // The definition has passed checkedSource by now, so a refused one never opens the store.
    const { source, added } = await saveSource(await store(), checked, CLI);
    return `${added ? 'added' : 'changed'}: ${sourceLine(source)}\nstore: ${where}`;
  }
  if (action === 'list') {
    named(0);
    const sources = await listSources(await store());
    if (sources.length === 0) return `no sources in ${where}`;
    return [...sources.map(sourceLine), `store: ${where}`].join('\n');
  }
  if (action === 'run') {
    const [name] = named(1);
    const opened = await store();
    const source = await findSource(opened, name);
    if (!source) throw new UsageError(`there is no source "${name}" (see source list)`);
    const dryRun = values['dry-run'] === true;
    // The run happens under the lock for source runs. An empty answer is read as the lock being
    // held elsewhere, and the command then ends with an error instead of trying again.
    const run = await opened.exclusive(SOURCE_RUNS_LOCK, () =>
      runSource(opened, source, { dryRun, timeZone: settings.timeZone, address: 'local' }),
    );
    if (!run) throw new Error('the sources are being run already; try again once that is done');
    // A failed run comes back as a value, not as a throw. Thrown here as a plain Error, it gives
    // exit code 1 without the usage text.
    if (run.error) throw new Error(`${name}: ${run.error}\nnothing was written`);
    return `${run.report}\n${run.durationMs} ms\nstore: ${where}`;
  }
  if (action === 'remove') {
    const [name] = named(1);
    if (!(await removeSource(await store(), name, CLI))) {
      throw new UsageError(`there is no source "${name}" (see source list)`);
    }
    return `removed ${name}; the rows it made stay\nstore: ${where}`;
  }
  throw new UsageError('source takes add, list, run or remove');
}

/** One operator's name, the only positional of these commands. */
function operatorName(command: string, positionals: readonly string[]): string {
  // The action word is still in front: `operator remove desk` gives "remove" and "desk", hence two
  // positionals and the name at index 1.
  if (positionals.length !== 2) throw new UsageError(`operator ${command} takes one name`);
  return positionals[1];
}

const OPERATOR_COMMANDS: Readonly<Record<string, Command>> = {
  add: async (args, store) => {
    const { values, positionals } = parsed('operator add', args, { role: { type: 'string' } });
    const name = operatorName('add', positionals);
    if (values.role === undefined) throw new UsageError(`--role is one of ${ROLES.join(', ')}`);
    const role = checkRole(values.role);
    // Asked for only after the name and role are in order, so nobody types a password for a
    // command that is then refused over them. The store is opened after it, and so is not held
    // open while someone types.
    const password = await passwordFromInput(`password for ${name}: `);
    const account = await addOperator(await store(), name, role, password);
    return `added ${account.name} as ${account.role}`;
  },
  list: async (args, store) => {
    // Called for its checks alone: an unknown option is refused, and the result is not needed.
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
    // The name goes to setPassword as typed; this command does not look the operator up before it
    // asks for the password.
    await setPassword(await store(), name, password);
    return `set a new password for ${name}; their sessions have ended`;
  },
};

async function run(args: readonly string[]): Promise<void> {
  const [command, ...rest] = args;
  // Answered before the settings are read, so help works whatever state they are in.
  if (command === undefined || command === 'help' || command === '--help') {
    console.log(USAGE);
    return;
  }
  if (!Object.hasOwn(COMMANDS, command)) throw new UsageError(`unknown command "${command}"`);
  const settings = readSettings();
  // Shared by `store`, which fills it, and the finally block, which closes it. It is set only once
  // openStore has finished, so two overlapping calls would open two stores; the commands here call
  // store() once each.
  let opened: Store | undefined;
  // A command reads one thing at a time: on the store's own connection, without the reader
  // threads a server needs and the memory they take.
  const store = async () => (opened ??= await openStore(settings, { readers: 0 }));
  try {
    console.log(await COMMANDS[command](rest, store, storeName(settings), settings));
  } finally {
    // Stays undefined when the command failed before it asked for the store, and then there is
    // nothing to close.
    await opened?.close();
  }
}

// This call has to stay below the tables: `run` reaches COMMANDS and OPERATOR_COMMANDS without
// waiting for anything first, and a const cannot be read before its declaration has run. By the
// time the handler calls process.exit, the finally block in `run` has finished closing the store.
run(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof UsageError) {
    console.error(`${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  // The failure may have come in the middle of an import, with a progress line still open; the
  // message starts on a line of its own.
  endProgress();
  console.error(error instanceof Error ? error.message : String(error));
  // Only these two kinds of error are followed by word that the store is as it was. Another
  // failure can come after rows were written: importXmltv flushes its programmes in batches as it
  // reads.
  if (error instanceof CatalogueError) console.error('nothing was written');
  if (error instanceof AccountError) console.error('nothing was changed');
  process.exit(1);
});
