import type { FileStorage } from './datos/storage';
import type { HourlyQuota } from './http/quota';
import type { Limits } from './config';
import type { Sql } from './datos/db';
import type { ReadThreads } from './datos/readThreads';

/**
 * What every route needs: the database, the stored files, the company's zone, the clock, the
 * abuse limits and the long reads.
 */
export interface AppContext {
  sql: Sql;
  storage: FileStorage;
  tz: string;
  now: () => Date;
  log: (linea: string) => void;
  /** Upload bytes per signed-in user and hour. */
  uploadQuota: HourlyQuota;
  limits: Limits;
  /** The long reads (full lists, PDF reports), made off the request loop. */
  reads: ReadThreads;
}
