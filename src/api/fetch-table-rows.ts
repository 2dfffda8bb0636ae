import { queryString } from './query';
import { TableAnswer, TableName, Tables } from './records';
import { rowsOf, TableRead, tablePath } from './table-read';

/**
 * A table read over plain `fetch`, for reads sent before Angular and its `HttpClient` have
 * loaded. It sends what `TableClient` sends (the same path and fully encoded query) and fails
 * as it does: on a network error, a status other than 2xx or an answer without JSON.
 */
export async function fetchTableRows<N extends TableName>(
  fetcher: typeof fetch,
  apiUrl: string,
  { table, params }: TableRead<N>,
): Promise<Tables[N][]> {
  const address = tableReadAddress(apiUrl, { table, params });
  const response = await fetcher(address, {
    headers: { Accept: 'application/json, text/plain, */*' },
  });
  if (!response.ok) throw new Error(`${address} answered ${response.status}`);
  const body = await response.text();
  if (body === '') throw new Error(`The answer of ${address} is not JSON`);
  return rowsOf(JSON.parse(body) as TableAnswer<Tables[N]>);
}

/** The address of a table read, as `TableClient` sends it. */
export function tableReadAddress(apiUrl: string, { table, params }: TableRead): string {
  return `${apiUrl}/${tablePath(table)}?${queryString(params)}`;
}
