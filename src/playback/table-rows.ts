import { TableAnswer } from '../api/records';

/** The rows of a table read; an answer without a `data` list has none. */
export function rowsOf<T>(answer: TableAnswer<T> | null | undefined): T[] {
  return Array.isArray(answer?.data) ? answer.data : [];
}
