// Tickets made for a journey through the public form, as the company's website files them.
import assert from 'node:assert/strict';

import { ZONA } from './backend.mjs';
import { tokenDe } from './persona.mjs';

/** "YYYY-MM-DD" `n` days after a calendar date. */
export function sumarDias(ymd, n) {
  const d = new Date(`${ymd}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

const DIAS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

/** "DD/MM" and the day's name of a calendar date, as the slots show them. */
export const ddmm = (ymd) => `${ymd.slice(8, 10)}/${ymd.slice(5, 7)}`;
export const diaDe = (ymd) => DIAS[new Date(`${ymd}T12:00:00Z`).getUTCDay()];

/** Today's date in the company's zone. */
export const hoyEnLaEmpresa = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: ZONA }).format(new Date());

/** Files a plumbing request with offered slots ([fecha, inicio, fin]); yields its ticket id. */
export async function solicitudConFranjas(backend, cuenta, texto, franjas) {
  const token = await tokenDe(backend, cuenta);
  const tipos = (await backend.api('GET', '/cliente/catalogos/tipo-fallas', { token })).cuerpo;
  const plomeria = tipos.find((t) => t.nombre === 'Plomería');
  const r = await backend.api('POST', '/public/garantias', {
    json: {
      email: cuenta.login,
      telefono: cuenta.telefono,
      items: [{ texto, tipo_falla_id: plomeria.id, subtipo_falla_id: plomeria.subtipos[0].id }],
      disponibilidad: franjas.map(([fecha, hora_inicio, hora_fin]) => ({
        fecha,
        hora_inicio,
        hora_fin,
      })),
    },
  });
  assert.equal(r.status, 201, JSON.stringify(r.cuerpo));
  return r.cuerpo.ticket_id;
}
