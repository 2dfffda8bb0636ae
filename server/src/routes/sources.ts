/*
 * Manages the stored catalogue sources and starts their runs by hand. A definition passes through
 * checkedSource before it is saved, and a run goes through the store's exclusive lock. Run
 * histories are read from the SOURCE_RUNS table by source name, both for the list's last run and
 * for the history route.
 */
import { FastifyInstance } from 'fastify';
import { sourceOf } from '../catalogue-io/source-bytes';
import {
  CatalogueSource,
  checkedSource,
  findSource,
  listSources,
  removeSource,
  saveSource,
  SourceDefinitionError,
} from '../catalogue-io/sources';
import { ApiError, badRequest, notFound } from '../errors';
import { compare } from '../filter/build';
import { runOfRow, runSource, SOURCE_RUNS_LOCK, SourceRun } from '../jobs/source-runs';
import { columnNames } from '../tables/app-tables';
import { SOURCE_RUNS } from '../tables/server-tables';
import { Store } from '../store/store';
import { OBJECT_BODY_SCHEMA } from '../schemas/table-api';

export interface SourceRoutesOptions {
  readonly store: Store;
  /** The time zone of guides whose source names none. */
  readonly timeZone: string;
}

interface NameParams {
  Params: { name: string };
}

/**
 * The most runs that the history route answers with.
 */
const HISTORY = 20;

/**
 * The highest id comes first, so a limit of 1 gives the latest run. A source that has never run
 * gives an empty list.
 */
async function runsOf(store: Store, name: string, limit: number): Promise<SourceRun[]> {
  const rows = await store.read(SOURCE_RUNS, {
    columns: columnNames(SOURCE_RUNS),
    filter: compare('source', '=', name),
    sort: { column: 'id', direction: 'DESC' },
    limit,
    offset: 0,
  });
  return rows.map(runOfRow);
}

/** A source as the console shows it: its address also as a label without any secret. */
function shown(source: CatalogueSource) {
  return { ...source, label: sourceOf(source.address).label };
}

/**
 * The named sources, under /admin/sources (the admin token is checked by the caller): list
 * with each last run, add or change, remove, run now (a dry run first), and a run history.
 */
export async function sourceRoutes(
  fastify: FastifyInstance,
  { store, timeZone }: SourceRoutesOptions,
) {
  // Each source costs one more read for its last run, and these reads are started together. The
  // `?? null` keeps `lastRun` in the JSON for a source without runs, where undefined would drop
  // the field.
  fastify.get('/admin/sources', async () => ({
    sources: await Promise.all(
      (await listSources(store)).map(async (source) => ({
        ...shown(source),
        lastRun: (await runsOf(store, source.name, 1))[0] ?? null,
      })),
    ),
  }));

  fastify.put<NameParams & { Body: Record<string, unknown> }>(
    '/admin/sources/:name',
    { schema: OBJECT_BODY_SCHEMA },
    async (request, reply) => {
      const { kind, address, options, everyMinutes } = request.body;
      let checked;
      try {
        // Values of the wrong type are replaced by empty ones, leaving the verdict to
        // checkedSource. A missing `everyMinutes` becomes 0 and the text "30" becomes 30, while
        // "abc" becomes NaN.
        checked = checkedSource({
          name: request.params.name,
          kind: typeof kind === 'string' ? kind : '',
          address: typeof address === 'string' ? address : '',
          options:
            typeof options === 'object' && options !== null
              ? (options as Record<string, unknown>)
              : {},
          everyMinutes: everyMinutes === undefined ? 0 : Number(everyMinutes),
        });
      } catch (error) {
        // Only a faulty definition is the caller's error. saveSource stays outside the `try`, so
        // its failures are not turned into a 400 here.
        if (error instanceof SourceDefinitionError) throw badRequest(error.message);
        throw error;
      }
      // Here `source` and `address` describe the request, how it came in and from which IP; they
      // are not the catalogue source or its address.
      const { source, added } = await saveSource(store, checked, {
        source: 'api',
        address: request.ip,
      });
      return reply.code(added ? 201 : 200).send({ source: shown(source) });
    },
  );

  fastify.delete<NameParams>('/admin/sources/:name', async (request) => {
    const removed = await removeSource(store, request.params.name, {
      source: 'api',
      address: request.ip,
    });
    if (!removed) throw notFound(`there is no source "${request.params.name}"`);
    return { removed: request.params.name };
  });

  fastify.post<NameParams & { Querystring: { dryRun?: string } }>(
    '/admin/sources/:name/run',
    async (request) => {
      const source = await findSource(store, request.params.name);
      if (!source) throw notFound(`there is no source "${request.params.name}"`);
      // Only `dryRun=0` makes a real run. A missing parameter, "1" and even "false" all give a dry
      // one, so changes have to be asked for explicitly.
      const dryRun = request.query.dryRun !== '0';
      // One lock serves all sources, not one per name, so a run of one source also keeps out a run
      // of another. The request is then answered with a 409 and has to be sent again.
      const run = await store.exclusive(SOURCE_RUNS_LOCK, () =>
        runSource(store, source, { dryRun, timeZone, address: request.ip }),
      );
      if (!run) throw new ApiError(409, 'the sources are being run already: try again soon');
      return { run };
    },
  );

  fastify.get<NameParams>('/admin/sources/:name/runs', async (request) => {
    // The source is looked up first so that an unknown name gets a 404; the runs alone would give
    // an empty list, just as for a source that has not run yet.
    const source = await findSource(store, request.params.name);
    if (!source) throw notFound(`there is no source "${request.params.name}"`);
    return { runs: await runsOf(store, source.name, HISTORY) };
  });
}
