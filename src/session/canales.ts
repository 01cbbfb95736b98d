/** Notification channels; the ids are also the `tipo` values of in-app notifications. */
export const CANALES = [
  { id: 'chat', nombre: 'Mensajes de chat', color: '#2563EB' },
  { id: 'estado', nombre: 'Cambios de estado', color: '#D97706' },
  { id: 'nuevo_ticket', nombre: 'Tickets nuevos', color: '#16A34A' },
  { id: 'firma', nombre: 'Firmas', color: '#7C3AED' },
  { id: 'foto_despues', nombre: 'Fotos de trabajo', color: '#0D9488' },
  { id: 'evaluacion', nombre: 'Evaluaciones', color: '#DB2777' },
] as const;

export type CanalId = (typeof CANALES)[number]['id'];

export const VIBRACION_CANAL = [0, 250, 250, 250];
