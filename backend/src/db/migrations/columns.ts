import type { ColumnDefinitionBuilder } from 'kysely';
import type { Dialect } from '../connection.ts';

/** An auto-numbered integer primary key on either database. */
export function autoId(dialect: Dialect) {
  return (column: ColumnDefinitionBuilder) =>
    dialect === 'sqlite'
      ? column.primaryKey().autoIncrement()
      : column.primaryKey().generatedByDefaultAsIdentity();
}
