/**
 * The writes that wait for the signal when they got no answer, with what each one carries and
 * what it knew when it was made (the baseline that tells "already arrived" from "still to send").
 */
export type DatosEnvio =
  /** `desde`: the state the ticket showed when the change was chosen. */
  | { tipo: 'estado'; status: string; desde?: string }
  /** `antes`: the item's after-photo path when it was picked (null: none yet). */
  | { tipo: 'fotoDespues'; itemId: number; fotoUri: string; antes?: string | null }
  | { tipo: 'visita'; disponibilidadId: number; mensaje: string }
  | { tipo: 'firma'; firmaData: string }
  | { tipo: 'evaluacion'; calificacion: string; comentario?: string }
  /** `idMaximo`: the highest message id shown before its first try. */
  | { tipo: 'chat'; mensaje: string; idMaximo: number };

export type TipoEnvio = DatosEnvio['tipo'];

export type Envio = DatosEnvio & {
  /** Local order of creation (its time, in ms); also its identity on this device. */
  id: number;
  ticketId: string;
  /** The request key, the same on every try (absent in entries kept by older versions). */
  clave?: string;
  /** Set once it ended without reaching the server: the reason, shown where it was made. */
  error?: string;
};
