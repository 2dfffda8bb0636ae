import { badRequest, notFound } from '../errors';
import { ColumnType, columnTypeOf, TableSchema } from '../tables/app-tables';
import { TRIGRAM_COLUMNS, trigramTable } from '../tables/trigram-indexes';
import { Comparison, comparisons, FilterNode } from './parse';
import { patternTrigrams, trigramQuery } from './trigrams';

/** What differs between the SQL of the stores; everything else is shared. */
export interface Dialect {
  /** The placeholder of the n-th bound value, counted from 1. */
  placeholder(n: number): string;
  /** Folds an expression to lower case the same way in every store. */
  fold(expression: string): string;
  /** `!=` that also holds when the column is NULL. */
  readonly notEqual: string;
  /** Appended to text columns in ORDER BY so that every store sorts by code point. */
  readonly textOrder: string;
  /**
   * The full-text table that holds a column's folded trigrams, where the store keeps one
   * beside the table; a store that indexes trigrams inside the table itself names none.
   */
  trigramTable?(table: string, column: string): string | undefined;
}

export const SQLITE: Dialect = {
  placeholder: () => '?',
  // SQLite's own lower() folds ASCII only; the store registers kanalora_fold (JavaScript's).
  fold: (expression) => `kanalora_fold(${expression})`,
  notEqual: 'IS NOT',
  textOrder: '',
  trigramTable: (table, column) =>
    TRIGRAM_COLUMNS[table]?.includes(column) ? trigramTable(table) : undefined,
};

export const POSTGRES: Dialect = {
  placeholder: (n) => `$${n}`,
  // lower() under the columns' "C" collation folds ASCII only; kanalora_fold (made by the
  // store's migrations) folds all of Unicode, as the SQLite store's function does.
  fold: (expression) => `kanalora_fold(${expression})`,
  notEqual: 'IS DISTINCT FROM',
  textOrder: ' COLLATE "C"',
};

export type Bound = string | number;

export interface Sql {
  readonly text: string;
  readonly params: Bound[];
}

export function quoteName(name: string): string {
  return `"${name}"`;
}

function columnType(schema: TableSchema, column: string, position?: number): ColumnType {
  const type = columnTypeOf(schema, column);
  if (!type) throw notFound(`${schema.name} has no column "${column}"`, position);
  return type;
}

/** A LIKE pattern in which only % is a wildcard: _ and the escape character match themselves. */
function likePattern(text: string): string {
  return text.replace(/[\\_]/g, (char) => `\\${char}`);
}

/**
 * The value bound for a comparison, typed by its column: a text literal against an integer
 * column is read as that number, a number against a text column as its digits.
 */
function boundValue(schema: TableSchema, comparison: Comparison): Bound {
  const type = columnType(schema, comparison.column, comparison.position);
  const { literal } = comparison;
  if (comparison.operator === 'LIKE') {
    return likePattern(literal.kind === 'text' ? literal.text : String(literal.value));
  }
  if (type === 'text') return literal.kind === 'text' ? literal.text : String(literal.value);
  if (literal.kind === 'number') return literal.value;
  const text = literal.text.trim();
  const value = Number(text);
  if (!/^-?\d+$/.test(text) || !Number.isSafeInteger(value)) {
    throw badRequest(
      `${comparison.column} holds whole numbers, and '${literal.text}' is not one`,
      comparison.position,
    );
  }
  return value;
}

/** Checks a filter against a table: 404 for an unknown column, 400 for a mistyped literal. */
export function checkFilter(node: FilterNode, schema: TableSchema): void {
  for (const comparison of comparisons(node)) boundValue(schema, comparison);
}

class SqlWriter {
  readonly params: Bound[] = [];

  constructor(
    private readonly schema: TableSchema,
    private readonly dialect: Dialect,
  ) {}

  bind(value: Bound): string {
    this.params.push(value);
    return this.dialect.placeholder(this.params.length);
  }

  where(node: FilterNode): string {
    if (node.kind !== 'compare') {
      const joiner = node.kind === 'and' ? ' AND ' : ' OR ';
      return `(${node.items.map((item) => this.where(item)).join(joiner)})`;
    }
    const column = quoteName(node.column);
    const value = boundValue(this.schema, node);
    switch (node.operator) {
      case 'LIKE': {
        const text =
          columnTypeOf(this.schema, node.column) === 'text' ? column : `CAST(${column} AS TEXT)`;
        const { fold } = this.dialect;
        const like = `${fold(text)} LIKE ${fold(this.bind(value))} ESCAPE '\\'`;
        const narrowed = this.trigramsOf(node);
        return narrowed ? `(${like} AND ${narrowed})` : like;
      }
      case '!=':
        return `${column} ${this.dialect.notEqual} ${this.bind(value)}`;
      default:
        return `${column} ${node.operator} ${this.bind(value)}`;
    }
  }

  /**
   * The rows a LIKE can match at all, by the trigram index: those holding every trigram of
   * the pattern's runs. The LIKE itself still decides, so the answer is the plain scan's.
   */
  private trigramsOf(node: Comparison): string | undefined {
    const table = this.dialect.trigramTable?.(this.schema.name, node.column);
    if (table === undefined || node.literal.kind !== 'text') return undefined;
    // Folded as the store folds both sides of the LIKE (JavaScript's toLowerCase).
    const trigrams = patternTrigrams(node.literal.text.toLowerCase());
    if (trigrams.length === 0) return undefined;
    const query = this.bind(trigramQuery(node.column, trigrams));
    return `${quoteName(this.schema.key)} IN (SELECT rowid FROM ${quoteName(table)} WHERE ${quoteName(table)} MATCH ${query})`;
  }

  orderBy(sort: Sort | undefined): string {
    const { key } = this.schema;
    const keyOrder = `${quoteName(key)} ASC`;
    if (!sort || sort.column === key) {
      return `${quoteName(key)} ${sort?.direction ?? 'ASC'}`;
    }
    const collation = columnType(this.schema, sort.column) === 'text' ? this.dialect.textOrder : '';
    // NULLs placed explicitly: SQLite and PostgreSQL disagree on where they go by default.
    const nulls = sort.direction === 'ASC' ? 'NULLS FIRST' : 'NULLS LAST';
    return `${quoteName(sort.column)}${collation} ${sort.direction} ${nulls}, ${keyOrder}`;
  }
}

export interface Sort {
  readonly column: string;
  readonly direction: 'ASC' | 'DESC';
}

export interface ReadQuery {
  readonly columns: readonly string[];
  readonly filter?: FilterNode;
  readonly sort?: Sort;
  /** One row per distinct value of this column: the first by the sort. */
  readonly group?: string;
  readonly limit: number;
  readonly offset: number;
}

/** A WHERE clause (without the keyword) and its bound values. */
export function whereSql(node: FilterNode, schema: TableSchema, dialect: Dialect): Sql {
  const writer = new SqlWriter(schema, dialect);
  return { text: writer.where(node), params: writer.params };
}

export function selectSql(schema: TableSchema, query: ReadQuery, dialect: Dialect): Sql {
  const writer = new SqlWriter(schema, dialect);
  for (const column of [...query.columns, ...(query.group ? [query.group] : [])]) {
    columnType(schema, column);
  }
  const columns = query.columns.map(quoteName).join(', ');
  const where = query.filter ? ` WHERE ${writer.where(query.filter)}` : '';
  const order = writer.orderBy(query.sort);
  let text: string;
  if (query.group) {
    text =
      `SELECT ${columns} FROM (SELECT *, ROW_NUMBER() OVER (PARTITION BY ${quoteName(query.group)} ` +
      `ORDER BY ${order}) AS kanalora_rank FROM ${quoteName(schema.name)}${where}) AS grouped ` +
      `WHERE kanalora_rank = 1 ORDER BY ${order}`;
  } else {
    text = `SELECT ${columns} FROM ${quoteName(schema.name)}${where} ORDER BY ${order}`;
  }
  text += ` LIMIT ${writer.bind(query.limit)} OFFSET ${writer.bind(query.offset)}`;
  return { text, params: writer.params };
}
