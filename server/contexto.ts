import type { Almacen } from './almacen';
import type { CupoPorHora } from './cupos';
import type { Limites } from './config';
import type { Sql } from './db';
import type { Lecturas } from './lecturas';

/**
 * What every route needs: the database, the stored files, the company's zone, the clock, the
 * abuse limits and the long reads.
 */
export interface Contexto {
  sql: Sql;
  almacen: Almacen;
  tz: string;
  ahora: () => Date;
  log: (linea: string) => void;
  /** Upload bytes per signed-in user and hour. */
  cupoSubidas: CupoPorHora;
  limites: Limites;
  /** The long reads (full lists, PDF reports), made off the request loop. */
  lecturas: Lecturas;
}
