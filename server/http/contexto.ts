import type { AppContext } from '../context';
import type { ReadThreads } from '../lecturas/readThreads';
import type { HourlyQuota } from './quota';

/** What the routes need besides the rules' context: the upload quota and the long reads. */
export interface ServerContext extends AppContext {
  /** Upload bytes per signed-in user and hour. */
  uploadQuota: HourlyQuota;
  /** The long reads (full lists, PDF reports), made off the request loop. */
  reads: ReadThreads;
}
