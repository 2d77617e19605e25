// The little the store needs of a SQL database, so that one store runs on SQLite and on
// PostgreSQL. Statements are written once with `?` placeholders; values never enter the text.

export type SqlValue = string | number | null;

export interface Statement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface Db {
  readonly dialect: 'sqlite' | 'postgres';
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs the statements in one transaction: all of them take effect, or none. Answers how
   *  many rows each statement changed. */
  batch(statements: readonly Statement[]): Promise<number[]>;
  /** Runs a script of several statements without parameters (migrations). */
  exec(script: string): Promise<void>;
  /**
   * Runs the work while no other instance runs exclusive work on the same database and schema
   * (migrations), with a Db of its own; on PostgreSQL the schema is created first when missing.
   */
  exclusive<T>(work: (db: Db) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** `?` placeholders as PostgreSQL's `$1, $2, …`. Our statements hold no `?` inside literals. */
export function numberedPlaceholders(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}
