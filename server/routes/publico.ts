/*
 * Serves what can be reached without a session: both logins, the public catalogues, the e-mail
 * lookup and the warranty request. The client's password change is here too, but behind a role
 * check. Handlers turn JSON or query input into plain text values and hand them to the functions
 * that do the work. The limiters are built once per router and read the time from ctx.ahora, so a
 * replaced clock moves their windows too.
 */
import type { Context } from 'hono';
import { Hono } from 'hono';
import type { Entorno, LimitesLogin } from '../auth';
import { cambiarPassword, exigirRol, loginAgente, loginCliente } from '../auth';
import { obras, tipoFallas, torres } from '../catalogos';
import type { Contexto } from '../contexto';
import { HttpError, idDeRuta, leerJson, textoDeJson } from '../http';
import { Limitador, direccionCliente, limitarPorDireccion } from '../limites';
import { crearSolicitudPublica } from '../tickets';

export function rutasPublicas(ctx: Contexto): Hono<Entorno> {
  const r = new Hono<Entorno>();
  const L = ctx.limites;

  // Both login handlers receive this same object. Building it inside a handler would start the
  // counts anew on each request.
  const limitesLogin: LimitesLogin = {
    cuentas: new Limitador(L.loginFallosCuenta, L.loginVentanaMs, ctx.ahora),
    direcciones: new Limitador(L.loginFallosDireccion, L.loginVentanaMs, ctx.ahora),
  };
  const direccion = (c: Context) => direccionCliente(c, L.confiarProxy);

  r.post('/auth/cliente/login', async (c) => {
    const body = await leerJson(c);
    // The login is trimmed but the password is not, because spaces can be part of a password. A
    // field that yields no text becomes the empty string and gives 422.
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

  // exigirRol has to run first, since the handler reads the client and the token hash from the
  // context. The hash tells cambiarPassword which session is asking.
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

  // The limiter stands ahead of the handler, so the body of a refused request is not parsed.
  r.post('/public/garantias', limiteGarantias, async (c) => {
    const body = await leerJson(c);
    return c.json({ ticket_id: crearSolicitudPublica(ctx, body) }, 201);
  });

  return r;
}
