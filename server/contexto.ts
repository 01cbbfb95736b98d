import type { Almacen } from './almacen';
import type { Sql } from './db';
import type { GeneradorDeReportes } from './reporte';

/** What every route needs: the database, the stored files, the company's zone, the clock and the reports. */
export interface Contexto {
  sql: Sql;
  almacen: Almacen;
  tz: string;
  ahora: () => Date;
  log: (linea: string) => void;
  /** Draws PDF reports off the request loop. */
  reportes: GeneradorDeReportes;
}
