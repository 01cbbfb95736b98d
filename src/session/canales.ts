/*
 * Pairs the table of notification channels with one vibration pattern they can share; the id type
 * is derived from the table, so a new row widens it.
 */
import { colors } from '@/theme';

/** Notification channels; the ids are also the `tipo` values of in-app notifications. */
export const CANALES = [
  { id: 'chat', nombre: 'Mensajes de chat', color: colors.blue600 },
  { id: 'estado', nombre: 'Cambios de estado', color: colors.amber600 },
  { id: 'nuevo_ticket', nombre: 'Tickets nuevos', color: colors.green600 },
  { id: 'firma', nombre: 'Firmas', color: colors.violet600 },
  { id: 'foto_despues', nombre: 'Fotos de trabajo', color: colors.teal600 },
  { id: 'evaluacion', nombre: 'Evaluaciones', color: colors.pink600 },
] as const;

export type CanalId = (typeof CANALES)[number]['id'];

/**
 * Milliseconds, wait and buzz alternating: no wait, buzz 250, pause 250, buzz 250.
 */
export const VIBRACION_CANAL = [0, 250, 250, 250];
