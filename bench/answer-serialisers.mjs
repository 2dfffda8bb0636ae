// Answers serialised from a schema (fast-json-stringify, as Fastify compiles a route's answer
// schema) beside JSON.stringify of the same values (the anchor), interleaved in rounds; prints
// nanoseconds per answer and the ratio. nextno's answer has its schema on the route; rows are
// measured with each table's columns typed, to show why writes send theirs without one. Reads
// are sent pre-serialised and are not measured here. Prints figures; never fails a build.
import fastJsonStringify from 'fast-json-stringify';
import { tsImport } from 'tsx/esm/api';

const { NEXTNO_ANSWER } = await tsImport('../server/src/schemas/table-api.ts', import.meta.url);
const { TABLES } = await tsImport('../server/src/tables/app-tables.ts', import.meta.url);

/** Rows of one table, each column typed as the stores keep it. */
function rowsAnswerSchema(table) {
  const columns = Object.entries(table.columns).map(([column, type]) => [
    column,
    { type: [type === 'integer' ? 'integer' : 'string', 'null'] },
  ]);
  const row = { type: 'object', properties: Object.fromEntries(columns) };
  return { type: 'object', properties: { data: { type: 'array', items: row } } };
}

const ROUNDS = 7;
const CALLS = 300_000;

/** A row of the table with every column filled, as the stores answer it. */
function rowOf(table, id) {
  const values = Object.entries(table.columns).map(([column, type], i) => [
    column,
    type === 'integer' ? id * 100 + i : `https://media.example/${column}/${id}.m3u8`,
  ]);
  return { ...Object.fromEntries(values), [table.key]: id };
}

const channels = TABLES.get('z_channel');
const favourites = TABLES.get('z_arsip_users');
const ANSWERS = [
  {
    name: 'view counted (one z_channel row)',
    schema: rowsAnswerSchema(channels),
    value: { data: [rowOf(channels, 7)] },
  },
  {
    name: 'favourite added (one z_arsip_users row)',
    schema: rowsAnswerSchema(favourites),
    value: { data: [rowOf(favourites, 70)] },
  },
  {
    name: 'rows deleted (eight z_channel rows)',
    schema: rowsAnswerSchema(channels),
    value: { data: Array.from({ length: 8 }, (_, i) => rowOf(channels, i + 1)) },
  },
  { name: 'nextno', schema: NEXTNO_ANSWER, value: { nextno: 987654 } },
];

function nsPerCall(serialise, value) {
  let length = 0;
  const start = process.hrtime.bigint();
  for (let i = 0; i < CALLS; i++) length += serialise(value).length;
  const ns = Number(process.hrtime.bigint() - start) / CALLS;
  if (length === 0) throw new Error('nothing serialised');
  return ns;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

for (const { name, schema, value } of ANSWERS) {
  const fromSchema = fastJsonStringify(schema);
  if (fromSchema(value) !== JSON.stringify(value)) throw new Error(`${name}: the texts differ`);
  const anchor = [];
  const schemaTimes = [];
  for (let round = 0; round < ROUNDS; round++) {
    anchor.push(nsPerCall(JSON.stringify, value));
    schemaTimes.push(nsPerCall(fromSchema, value));
  }
  const [a, s] = [median(anchor), median(schemaTimes)];
  console.log(
    `${name}: JSON.stringify ${a.toFixed(0)} ns, from the schema ${s.toFixed(0)} ns, ` +
      `schema / anchor ${(s / a).toFixed(2)}`,
  );
}
