import { Sql } from '../filter/to-sql';
import { AnswerTooLargeError } from './store';

/**
 * A read whose answer PostgreSQL writes itself: the rows of `sql`, in its order, as the text of
 * one JSON array. `row_to_json` writes the same bytes JSON.stringify writes of the rows pg would
 * decode (the stores hold only bigint and text, every bigint a safe integer; nulls as null;
 * control characters escaped alike), so the server passes one text on instead of decoding each
 * value and serialising it again. A plain aggregate over a sorted, limited subquery takes its
 * rows in that order.
 */
export function jsonArraySql(sql: Sql): Sql {
  return {
    text:
      `SELECT coalesce(string_agg(row_to_json(kanalora_rows)::text, ','), '') AS json ` +
      `FROM (${sql.text}) AS kanalora_rows`,
    params: sql.params,
  };
}

/** The array of a `jsonArraySql` answer; past the answer limit, AnswerTooLargeError. */
export function jsonArrayOf(rows: readonly { json: string }[], limitBytes: number): string {
  const { json } = rows[0];
  // Its length is at least what the rows' values take, which the limit counts.
  if (json.length > limitBytes) throw new AnswerTooLargeError(limitBytes);
  return `[${json}]`;
}
