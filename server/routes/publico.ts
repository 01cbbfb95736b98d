import type { Context } from 'hono';
import { Hono } from 'hono';
import type { Entorno, LimitesLogin } from '../auth';
import { cambiarPassword, exigirRol, loginAgente, loginCliente } from '../auth';
import { obras, tipoFallas, torres } from '../catalogos';
import type { Contexto } from '../contexto';
import { soloDigitos } from '../db';
import { esFecha, fechaEnZona, normalizarHora } from '../fechas';
import { HttpError, idDeRuta, leerJson, textoDeJson } from '../http';
import { detectarImagen } from '../imagenes';
import { Limitador, direccionCliente, limitarPorDireccion } from '../limites';
import type { FotoNueva, Slot } from '../tickets';
import { crearTicket, validarItems } from '../tickets';

/** Stands in for the photo of an item filed through the public form without one. */
export const FOTO_SIN_IMAGEN = 'fotos/sin-foto.png';

const MAX_SLOTS = 14;

function slotsDe(ctx: Contexto, crudo: unknown): Slot[] {
  if (!Array.isArray(crudo) || crudo.length === 0) {
    throw new HttpError(
      422,
      'Indica al menos una franja de disponibilidad (fecha, hora_inicio, hora_fin).',
    );
  }
  if (crudo.length > MAX_SLOTS) {
    throw new HttpError(422, `Se admiten como máximo ${MAX_SLOTS} franjas de disponibilidad.`);
  }
  const hoy = fechaEnZona(ctx.ahora(), ctx.tz);
  return crudo.map((s, i) => {
    const o = (typeof s === 'object' && s !== null ? s : {}) as Record<string, unknown>;
    const fecha = textoDeJson(o.fecha) ?? '';
    const inicio = normalizarHora(textoDeJson(o.hora_inicio) ?? '');
    const fin = normalizarHora(textoDeJson(o.hora_fin) ?? '');
    if (!esFecha(fecha) || !inicio || !fin) {
      throw new HttpError(
        422,
        `La franja ${i + 1} necesita fecha (AAAA-MM-DD), hora_inicio y hora_fin (HH:MM).`,
      );
    }
    if (inicio >= fin)
      throw new HttpError(
        422,
        `En la franja ${i + 1} la hora de inicio debe ser anterior a la de fin.`,
      );
    if (fecha < hoy) throw new HttpError(422, `La franja ${i + 1} es de una fecha pasada.`);
    return { fecha, hora_inicio: inicio, hora_fin: fin };
  });
}

const DATA_URL = /^data:[\w.+/-]+;base64,([A-Za-z0-9+/=\r\n]+)$/;

export function rutasPublicas(ctx: Contexto): Hono<Entorno> {
  const r = new Hono<Entorno>();
  const L = ctx.limites;

  const limitesLogin: LimitesLogin = {
    cuentas: new Limitador(L.loginFallosCuenta, L.loginVentanaMs, ctx.ahora),
    direcciones: new Limitador(L.loginFallosDireccion, L.loginVentanaMs, ctx.ahora),
  };
  const direccion = (c: Context) => direccionCliente(c, L.confiarProxy);

  r.post('/auth/cliente/login', async (c) => {
    const body = await leerJson(c);
    const login = textoDeJson(body.login)?.trim() ?? '';
    const password = textoDeJson(body.password) ?? '';
    if (!login || !password)
      throw new HttpError(422, 'Escribe tu correo o teléfono y tu contraseña.');
    return c.json(await loginCliente(ctx, limitesLogin, login, password, direccion(c)));
  });

  r.post('/auth/agente/login', async (c) => {
    const body = await leerJson(c);
    const email = textoDeJson(body.email)?.trim() ?? '';
    const password = textoDeJson(body.password) ?? '';
    if (!email || !password) throw new HttpError(422, 'Escribe tu correo y tu contraseña.');
    return c.json(await loginAgente(ctx, limitesLogin, email, password, direccion(c)));
  });

  r.post('/auth/cliente/cambiar-password', exigirRol(ctx, 'cliente'), async (c) => {
    const body = await leerJson(c);
    await cambiarPassword(
      ctx,
      c.get('cliente').id,
      c.get('tokenHash'),
      textoDeJson(body.password_actual) ?? '',
      textoDeJson(body.password) ?? '',
      textoDeJson(body.password_confirmation) ?? '',
    );
    return c.json({ message: 'Contraseña actualizada correctamente.' });
  });

  r.get('/public/obras', (c) => c.json(obras(ctx)));

  r.get('/public/obras/:id/torres', (c) =>
    c.json(torres(ctx, idDeRuta(c.req.param('id'), 'Proyecto no encontrado.'))),
  );

  r.get('/public/tipo-fallas', (c) => c.json(tipoFallas(ctx)));

  // Says only whether the e-mail belongs to a client: nothing else of the account leaves.
  r.get('/public/cliente/lookup', (c) => {
    const email = c.req.query('email')?.trim() ?? '';
    if (!email) throw new HttpError(422, 'Indica un correo electrónico (email).');
    return c.json({
      existe: ctx.sql.get('SELECT 1 FROM clientes WHERE email = ?', email) !== undefined,
    });
  });

  const limiteGarantias = limitarPorDireccion(
    new Limitador(L.garantiasDireccion, L.garantiasVentanaMs, ctx.ahora),
    L.confiarProxy,
    (espera) =>
      `Se recibieron demasiadas solicitudes desde tu conexión. Intenta de nuevo en ${espera}.`,
  );

  r.post('/public/garantias', limiteGarantias, async (c) => {
    const body = await leerJson(c);
    const email = textoDeJson(body.email)?.trim() ?? '';
    const digitos = soloDigitos(textoDeJson(body.telefono) ?? '');
    if (!email || !digitos) throw new HttpError(422, 'Indica tu correo electrónico y tu teléfono.');
    const cliente = ctx.sql.get<{ id: number; nombre: string; obra_id: number | null }>(
      'SELECT id, nombre, obra_id FROM clientes WHERE email = ? AND telefono_digitos = ?',
      email,
      digitos,
    );
    if (!cliente) {
      throw new HttpError(
        422,
        'El correo y el teléfono no corresponden a ningún cliente registrado.',
      );
    }
    const items = validarItems(ctx, body.items);
    const slots = slotsDe(ctx, body.disponibilidad);
    const fotos: (FotoNueva | string)[] = (body.items as Record<string, unknown>[]).map(
      (item, i) => {
        if (item.foto === undefined || item.foto === null || item.foto === '')
          return FOTO_SIN_IMAGEN;
        const m = typeof item.foto === 'string' ? DATA_URL.exec(item.foto) : null;
        const datos = m ? Buffer.from(m[1], 'base64') : Buffer.alloc(0);
        const tipo = detectarImagen(datos);
        if (!tipo) {
          throw new HttpError(
            415,
            `La foto de la observación ${i + 1} no es una imagen JPEG, PNG, WebP o HEIC en formato data URL.`,
          );
        }
        return { datos, tipo };
      },
    );
    const id = crearTicket(ctx, cliente, items, fotos, slots);
    return c.json({ ticket_id: id }, 201);
  });

  return r;
}
