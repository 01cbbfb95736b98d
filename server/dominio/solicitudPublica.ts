// The public intake: a warranty request filed from outside the app by a client who names their
// e-mail and phone, with the time slots they offer and photos as data URLs.
import type { PendingFile } from '../datos/storage';
import type { AppContext } from '../context';
import { digitsOnly } from '../datos/db';
import { esFecha, fechaEnZona, normalizarHora, problemaDeFecha } from './fechas';
import type { Json } from '../base/valores';
import { AppError } from '../base/errores';
import { textFromJson } from '../base/valores';
import { exigirImagen, lectorDeBuffer } from './imagenes';
import type { ClienteTicket, Slot } from './altas';
import { FOTO_SIN_IMAGEN, crearTicket, reservarAlta, validarItems } from './altas';

const MAX_SLOTS = 14;

function slotsDe(ctx: AppContext, crudo: unknown): Slot[] {
  if (!Array.isArray(crudo) || crudo.length === 0) {
    throw new AppError(
      422,
      'Indica al menos una franja de disponibilidad (fecha, hora_inicio, hora_fin).',
    );
  }
  if (crudo.length > MAX_SLOTS) {
    throw new AppError(422, `Se admiten como máximo ${MAX_SLOTS} franjas de disponibilidad.`);
  }
  const hoy = fechaEnZona(ctx.now(), ctx.tz);
  return crudo.map((s, i) => {
    const o = (typeof s === 'object' && s !== null ? s : {}) as Record<string, unknown>;
    const fecha = textFromJson(o.fecha) ?? '';
    const inicio = normalizarHora(textFromJson(o.hora_inicio) ?? '');
    const fin = normalizarHora(textFromJson(o.hora_fin) ?? '');
    if (!esFecha(fecha) || !inicio || !fin) {
      throw new AppError(
        422,
        `La franja ${i + 1} necesita fecha (AAAA-MM-DD), hora_inicio y hora_fin (HH:MM).`,
      );
    }
    const problema = problemaDeFecha(fecha, `La fecha de la franja ${i + 1}`);
    if (problema) throw new AppError(422, problema);
    if (inicio >= fin)
      throw new AppError(
        422,
        `En la franja ${i + 1} la hora de inicio debe ser anterior a la de fin.`,
      );
    if (fecha < hoy) throw new AppError(422, `La franja ${i + 1} es de una fecha pasada.`);
    return { fecha, hora_inicio: inicio, hora_fin: fin };
  });
}

const DATA_URL = /^data:[\w.+/-]+;base64,([A-Za-z0-9+/=\r\n]+)$/;

/** The photo of a public item: null for none, else its bytes, checked to be an image. */
function fotoPublica(foto: unknown, n: number): { datos: Buffer; ext: string } | null {
  if (foto === undefined || foto === null || foto === '') return null;
  const m = typeof foto === 'string' ? DATA_URL.exec(foto) : null;
  const datos = m ? Buffer.from(m[1] ?? '', 'base64') : Buffer.alloc(0);
  const tipo = exigirImagen(
    lectorDeBuffer(datos),
    datos.length,
    `la observación ${n}`,
    `La foto de la observación ${n} no es una imagen JPEG, PNG, WebP o HEIC en formato data URL.`,
  );
  return { datos, ext: tipo.ext };
}

/**
 * A warranty request from outside the app: the e-mail and the phone must both be the same
 * client's; photos are optional data URLs (the grey placeholder stands in for a missing one).
 * Everything that does not depend on who sends it is checked before anybody is looked up:
 * otherwise a form that could never make a ticket (no items) would tell whether an e-mail and a
 * phone belong together.
 */
export function crearSolicitudPublica(ctx: AppContext, body: Json): number {
  const email = textFromJson(body.email)?.trim() ?? '';
  const digitos = digitsOnly(textFromJson(body.telefono) ?? '');
  if (!email || !digitos) throw new AppError(422, 'Indica tu correo electrónico y tu teléfono.');
  const items = validarItems(ctx, body.items);
  const slots = slotsDe(ctx, body.disponibilidad);
  const imagenes = (body.items as Record<string, unknown>[]).map((item, i) =>
    fotoPublica(item.foto, i + 1),
  );
  const cliente = ctx.sql.get<ClienteTicket>(
    'SELECT id, nombre, obra_id FROM clientes WHERE email = ? AND telefono_digitos = ?',
    email,
    digitos,
  );
  if (!cliente) {
    throw new AppError(422, 'El correo y el teléfono no corresponden a ningún cliente registrado.');
  }
  const reserva = reservarAlta(ctx, cliente.id);
  const fotos: (PendingFile | string)[] = [];
  try {
    for (const imagen of imagenes)
      fotos.push(
        imagen
          ? ctx.storage.pendingFrom('publico', 'fotos', imagen.ext, imagen.datos)
          : FOTO_SIN_IMAGEN,
      );
    return crearTicket(ctx, cliente, items, fotos, slots);
  } catch (e) {
    // crearTicket removes its own files when it fails; these are gone already then.
    ctx.storage.discard(fotos.filter((f): f is PendingFile => typeof f !== 'string'));
    reserva.liberar();
    throw e;
  }
}
