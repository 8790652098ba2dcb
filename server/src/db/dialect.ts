/** The databases the league runs on: SQLite embedded, PostgreSQL for several processes. */
export type Dialect = 'sqlite' | 'postgres';
