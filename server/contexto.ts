import type { Almacen } from './almacen';
import type { Sql } from './db';
import type { Lecturas } from './lecturas';

/** What every route needs: the database, the stored files, the company's zone, the clock and the long reads. */
export interface Contexto {
  sql: Sql;
  almacen: Almacen;
  tz: string;
  ahora: () => Date;
  log: (linea: string) => void;
  /** The long reads (full lists, PDF reports), made off the request loop. */
  lecturas: Lecturas;
}
