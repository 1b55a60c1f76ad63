/**
 * The tables of the whole service, as Kysely sees them. Each capability declares its own tables
 * beside its code by augmenting this interface:
 *
 *   declare module "../db/schema.js" { interface Database { my_table: MyTable } }
 *
 * Columns are portable between SQLite and PostgreSQL: times are ISO texts (they sort as text),
 * flags are integers 0/1, free-form objects are JSON texts.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database {}
