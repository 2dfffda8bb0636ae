import { quoteName } from '../filter/to-sql';
import { columnNames, TableSchema } from '../tables/app-tables';

/** The RETURNING list of a whole row, in either dialect. */
export function returningSql(schema: TableSchema): string {
  return columnNames(schema).map(quoteName).join(', ');
}
