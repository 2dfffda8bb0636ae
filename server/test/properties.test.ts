/*
 * Throws random filters at the server, at the SQL builder and at a real store, and checks rules
 * that must hold for any of them. Two generators feed the tests: one makes mostly broken text,
 * which must be refused in an orderly way, the other makes only valid filters, which must parse,
 * bind their literals and run. When a property fails, fast-check shrinks the input to a smaller
 * one that still fails.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { comparisons, parseFilter } from '../src/filter/parse';
import { POSTGRES, SQLITE, whereSql } from '../src/filter/to-sql';
import { columnNames, TABLES } from '../src/tables/app-tables';
import { ADMIN, build, tableUrl } from './helper';

const channel = TABLES.get('z_channel')!;

// Pieces of filter texts, so that random texts also reach deep into the grammar.
const FRAGMENTS = [
  'status',
  'id',
  'name',
  'click',
  'date',
  'colour',
  'AND',
  'OR',
  'LIKE',
  'and',
  '(',
  ')',
  '=',
  '!=',
  '>=',
  '<=',
  '>',
  '<',
  '==',
  "'",
  "''",
  "'OPEN'",
  "'TV%'",
  "'%'",
  "'1'",
  '1',
  '-7',
  '99999999999999999999',
  ' ',
  '  ',
  '\t',
  ';',
  '--',
  '"',
  '\\',
  '%',
  '_',
  'NULL',
  'é',
  '\u0000',
];

/**
 * The first source is arbitrary characters. The other two join fragments without and with blanks:
 * "status", "=" and "'OPEN'" become status='OPEN' or status = 'OPEN', while neighbours such as
 * "AND" and "OR" run together into a new word only in the former.
 */
const filterText = fc.oneof(
  fc.string({ maxLength: 200 }),
  fc.array(fc.constantFrom(...FRAGMENTS), { maxLength: 60 }).map((parts) => parts.join('')),
  fc.array(fc.constantFrom(...FRAGMENTS), { maxLength: 60 }).map((parts) => parts.join(' ')),
);

describe('random filter texts', () => {
  it('never make the server fail or answer beyond the limit, for the public or an operator', async () => {
    const { server } = await build();
    await fc.assert(
      fc.asyncProperty(filterText, fc.boolean(), async (filter, asAdmin) => {
        const answer = await server.inject({
          url: tableUrl('z_channel', { filter, limit: 5 }),
          headers: asAdmin ? ADMIN : {},
        });
        // A refusal is a fine answer to a random text; a 500 is what fails here.
        expect([200, 400, 403, 404]).toContain(answer.statusCode);
        const body = answer.json();
        if (answer.statusCode === 200) expect(body.data.length).toBeLessThanOrEqual(5);
        else expect(body.error.message).toEqual(expect.any(String));
      }),
      { numRuns: 400 },
    );
  });
});

// A literal marked so that any copy of its text in the SQL would be found.
const MARK = '~literal~';

const comparison = fc
  .record({
    column: fc.constantFrom(...columnNames(channel)),
    operator: fc.constantFrom('=', '!=', '>=', '<=', '>', '<', 'LIKE'),
    text: fc.string({ maxLength: 20 }),
    number: fc.integer(),
    quoted: fc.boolean(),
    blanks: fc.constantFrom('', ' ', '  '),
  })
  .map(({ column, operator, text, number, quoted, blanks }) => {
    // LIKE takes a text pattern even on an integer column, so only the other operators get a
    // number there.
    const integer = channel.columns[column] === 'integer' && operator !== 'LIKE';
    // For -7 this gives -7 or '-7', both valid against an integer column. A text literal carries
    // the mark, with its quotes doubled: it's becomes '~literal~it''s'.
    const literal = integer
      ? quoted
        ? `'${number}'`
        : String(number)
      : `'${(MARK + text).replaceAll("'", "''")}'`;
    // LIKE is a word and needs blanks around it, or it would merge with the column name. The
    // symbols must parse with or without them.
    const op = operator === 'LIKE' ? ` ${operator} ` : `${blanks}${operator}${blanks}`;
    return `${column}${op}${literal}`;
  });

/**
 * Each pair is wrapped in parentheses, so nesting is explicit, as in ((id>3 OR name='~literal~a')
 * AND click=1). The small depth size keeps the recursion from growing without end, and
 * cross-shrinking can reduce a failing tree to a single comparison.
 */
const filterTree: fc.Arbitrary<string> = fc.letrec<{ node: string }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    comparison,
    fc
      .tuple(tie('node'), fc.constantFrom(' AND ', ' OR '), tie('node'))
      .map(([left, joiner, right]) => `(${left}${joiner}${right})`),
  ),
})).node;

describe('the SQL made from a parsed filter', () => {
  it('holds no literal text and binds exactly one value per literal', () => {
    // Besides the literals, SQLite binds the trigram index's query of a LIKE it narrows.
    const isTrigramQuery = (value: string | number) =>
      typeof value === 'string' && /^[a-z_0-9]+ : \(/.test(value);
    fc.assert(
      fc.property(filterTree, (text) => {
        // The generator makes only valid filters, so an error thrown by the parser also fails the
        // property.
        const tree = parseFilter(text);
        const literals = comparisons(tree).length;
        for (const dialect of [SQLITE, POSTGRES]) {
          const sql = whereSql(tree, channel, dialect);
          expect(sql.text).not.toContain(MARK);
          // A literal pasted into the SQL would leave the count short, which also covers numbers,
          // as they carry no mark.
          expect(sql.params.filter((value) => !isTrigramQuery(value))).toHaveLength(literals);
        }
      }),
      { numRuns: 500 },
    );
  });

  it('runs in the store whatever the literals hold', async () => {
    const { store } = await build();
    await fc.assert(
      fc.asyncProperty(filterTree, async (text) => {
        const rows = await store.read(channel, {
          columns: columnNames(channel),
          filter: parseFilter(text),
          limit: 10,
          offset: 0,
        });
        // The table is empty, so the only right answer is no rows. What is being tested is that
        // the statement runs at all: a syntax or type error would reject the read.
        expect(rows).toEqual([]);
      }),
      { numRuns: 200 },
    );
  });
});
