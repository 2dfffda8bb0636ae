import { FilterNode } from '../filter/parse';
import { compare, allOf } from '../filter/build';
import { columnNames, TableSchema } from '../tables/app-tables';
import { AnswerTooLargeError, Row, Store } from './store';

const PAGE = 5000;

/**
 * Every matching row of a table in key order, a page at a time by key (not by offset), with
 * all its columns or only the named ones (the key among them).
 */
export async function allRows(
  store: Pick<Store, 'read'>,
  schema: TableSchema,
  filter?: FilterNode,
  columns: readonly string[] = columnNames(schema),
): Promise<Row[]> {
  const rows: Row[] = [];
  let limit = PAGE;
  for (;;) {
    const last = rows.at(-1)?.[schema.key] as number | undefined;
    const after = last === undefined ? [] : [compare(schema.key, '>', last)];
    const where = [...(filter ? [filter] : []), ...after];
    let page: Row[];
    try {
      page = await store.read(schema, {
        columns,
        filter: where.length > 0 ? allOf(...where) : undefined,
        limit,
        offset: 0,
      });
    } catch (error) {
      // Rows too large for one answer: fewer of them at a time, down to one.
      if (!(error instanceof AnswerTooLargeError) || limit === 1) throw error;
      limit = Math.ceil(limit / 2);
      continue;
    }
    rows.push(...page);
    if (page.length < limit) return rows;
  }
}
