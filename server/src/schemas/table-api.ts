import { FastifySchema } from 'fastify';
import { TABLES } from '../tables/app-tables';
import { SERVER_TABLES } from '../tables/server-tables';

const MAX_LIMIT = 10000;
const MAX_OFFSET = 1_000_000_000;

const TABLE_NAMES = [...TABLES.keys(), ...SERVER_TABLES.keys()];

/** One text; a query parameter given twice arrives as a list and is refused. */
const ONE_TEXT = { type: 'string' } as const;

const TABLE_PARAMS = {
  type: 'object',
  properties: { table: { enum: TABLE_NAMES } },
  required: ['table'],
} as const;

/** A read's query; other parameters (a cache buster, say) are ignored. */
const READ_QUERY = {
  type: 'object',
  properties: {
    filter: ONE_TEXT,
    sort: ONE_TEXT,
    group: ONE_TEXT,
    limit: { type: 'integer', minimum: 0, maximum: MAX_LIMIT, finite: true },
    offset: { type: 'integer', minimum: 0, maximum: MAX_OFFSET, finite: true },
  },
} as const;

/** A read's query, as READ_QUERY admits it. */
export interface ReadParams {
  readonly filter?: string;
  readonly sort?: string;
  readonly group?: string;
  readonly limit?: number;
  readonly offset?: number;
}

/** The query parameters a read's answer depends on. */
export const READ_PARAMS = Object.keys(READ_QUERY.properties);

const FILTER_QUERY = { type: 'object', properties: { filter: ONE_TEXT } } as const;

/** A row's column names and values (checked against the table after), or the console's files. */
const OBJECT_BODY = { type: 'object' } as const;

interface TableParams {
  Params: { table: string };
}

export interface ReadRequest extends TableParams {
  Querystring: ReadParams;
}

export interface RowRequest extends TableParams {
  Body: Record<string, unknown>;
}

export interface FilterQuery {
  Querystring: { filter?: string };
}

export interface DeleteRequest extends TableParams, FilterQuery {}

export interface NextNoRequest {
  Params: { table: string; column: string };
}

/** A read's query alone, for reads of tables the table routes do not serve. */
export const READ_QUERY_SCHEMA = { querystring: READ_QUERY } satisfies FastifySchema;

export const FILTER_QUERY_SCHEMA = { querystring: FILTER_QUERY } satisfies FastifySchema;

/** A body that must be one JSON object. */
export const OBJECT_BODY_SCHEMA = { body: OBJECT_BODY } satisfies FastifySchema;

export const READ_SCHEMA = { params: TABLE_PARAMS, ...READ_QUERY_SCHEMA } satisfies FastifySchema;

export const WRITE_SCHEMA = { params: TABLE_PARAMS, ...OBJECT_BODY_SCHEMA } satisfies FastifySchema;

export const DELETE_SCHEMA = {
  params: TABLE_PARAMS,
  ...FILTER_QUERY_SCHEMA,
} satisfies FastifySchema;

/**
 * A key handed out by nextno: serialised from it in a tenth of JSON.stringify's time. Rows are
 * sent without one: typed by table, a one-row answer is a little faster, a longer one slower.
 */
export const NEXTNO_ANSWER = {
  type: 'object',
  properties: { nextno: { type: 'integer' } },
  required: ['nextno'],
} as const;

export const NEXTNO_SCHEMA = {
  params: {
    type: 'object',
    properties: { ...TABLE_PARAMS.properties, column: { type: 'string' } },
    required: ['table', 'column'],
  },
  response: { 200: NEXTNO_ANSWER },
} satisfies FastifySchema;
