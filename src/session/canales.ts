/*
 * Fixed table of notification channels, which the native push code registers with Android under
 * one shared vibration pattern.
 */
import { COLORES_CANAL } from '@/theme';

/** Notification channels; the ids are also the `tipo` values of in-app notifications. */
export const CANALES = [
  { id: 'chat', nombre: 'Mensajes de chat', color: COLORES_CANAL.chat },
  { id: 'estado', nombre: 'Cambios de estado', color: COLORES_CANAL.estado },
  { id: 'nuevo_ticket', nombre: 'Tickets nuevos', color: COLORES_CANAL.nuevo_ticket },
  { id: 'firma', nombre: 'Firmas', color: COLORES_CANAL.firma },
  { id: 'foto_despues', nombre: 'Fotos de trabajo', color: COLORES_CANAL.foto_despues },
  { id: 'evaluacion', nombre: 'Evaluaciones', color: COLORES_CANAL.evaluacion },
] as const;

/**
 * Union of the literal ids; without `as const` above it would widen to `string`.
 */
export type CanalId = (typeof CANALES)[number]['id'];

/**
 * Milliseconds, alternating wait and buzz: no wait, buzz 250, pause 250, buzz 250.
 */
export const VIBRACION_CANAL = [0, 250, 250, 250];
