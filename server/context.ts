import type { FileStorage } from './datos/storage';
import type { Limits } from './config';
import type { Sql } from './datos/db';

/**
 * What the rules work with: the database, the stored files, the company's zone, the clock, the
 * log and the abuse limits.
 */
export interface AppContext {
  sql: Sql;
  storage: FileStorage;
  tz: string;
  now: () => Date;
  log: (linea: string) => void;
  limits: Limits;
}
