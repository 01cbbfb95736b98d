/*
 * Builds the router for what works without a session: both logins, the catalogues, the e-mail
 * lookup and the public warranty form. Changing a password is the exception and sits behind the
 * client guard. The limiters are created once, when the router is built, and live in its closures,
 * so their counts last from one request to the next. Client addresses come from one helper or from
 * limitByAddress, both under the same proxy setting.
 */
import type { Context, MiddlewareHandler } from 'hono';
import { Hono } from 'hono';
import type { AppEnv } from '../sesion';
import { exigirRol } from '../sesion';
import type { LimitesLogin } from '../../dominio/login';
import {
  cambiarPassword,
  crearLimitesLogin,
  existeCliente,
  loginAgente,
  loginCliente,
} from '../../dominio/login';
import { obras, tipoFallas, torres } from '../../dominio/catalogos';
import type { ServerContext } from '../contexto';
import { AppError } from '../../base/errores';
import { MAX_JSON_BYTES, readJson } from '../http';
import { idFromPath, textFromJson } from '../../base/valores';
import { RateLimiter, retryAfterText, tooManyRequests } from '../../base/limites';
import { clientAddress, limitByAddress } from '../rateLimit';
import { crearSolicitudPublica } from '../../dominio/solicitudPublica';

export function rutasPublicas(ctx: ServerContext): Hono<AppEnv> {
  const r = new Hono<AppEnv>();
  const L = ctx.limits;

  // Both logins and the password change share this one object. Creating it inside a handler would
  // start its counts afresh on each request.
  const limitesLogin: LimitesLogin = crearLimitesLogin(ctx);
  const direccion = (c: Context) => clientAddress(c, L.trustProxy);

  r.post('/auth/cliente/login', async (c) => {
    const body = await readJson(c);
    // The login is trimmed and the password is not, since spaces may be part of a password: " ana
    // " is looked up as "ana", but a password " x " stays as typed.
    const login = textFromJson(body.login)?.trim() ?? '';
    const password = textFromJson(body.password) ?? '';
    if (!login || !password)
      throw new AppError(422, 'Escribe tu correo o teléfono y tu contraseña.');
    return c.json(await loginCliente(ctx, limitesLogin, login, password, direccion(c)));
  });

  r.post('/auth/agente/login', async (c) => {
    const body = await readJson(c);
    const email = textFromJson(body.email)?.trim() ?? '';
    const password = textFromJson(body.password) ?? '';
    if (!email || !password) throw new AppError(422, 'Escribe tu correo y tu contraseña.');
    return c.json(await loginAgente(ctx, limitesLogin, email, password, direccion(c)));
  });

  r.post('/auth/cliente/cambiar-password', exigirRol(ctx, 'cliente'), async (c) => {
    const body = await readJson(c);
    // Absent fields arrive as '' and are left for cambiarPassword to judge, while the logins
    // refuse empty ones here. The client's id and token hash come from the guard, never from the
    // body.
    await cambiarPassword(
      ctx,
      limitesLogin,
      direccion(c),
      c.get('cliente').id,
      c.get('tokenHash'),
      textFromJson(body.password_actual) ?? '',
      textFromJson(body.password) ?? '',
      textFromJson(body.password_confirmation) ?? '',
    );
    return c.json({ message: 'Contraseña actualizada correctamente.' });
  });

  r.get('/public/obras', (c) => c.json(obras(ctx)));

  r.get('/public/obras/:id/torres', (c) =>
    c.json(torres(ctx, idFromPath(c.req.param('id'), 'Proyecto no encontrado.'))),
  );

  r.get('/public/tipo-fallas', (c) => c.json(tipoFallas(ctx)));

  // The answer tells whether an e-mail is a client's: without a limit it lists the clients. Per
  // address alone, many addresses would list them all the same: they share one budget too. A
  // request refused for its own address spends none of it.
  const lookupsPorDireccion = new RateLimiter(L.lookupPerAddress, L.lookupWindowMs, ctx.now);
  // Used with the single key '*', so that all addresses draw on the same count.
  const lookupsEnTotal = new RateLimiter(L.lookupTotal, L.lookupWindowMs, ctx.now);
  const limiteLookup: MiddlewareHandler = async (c, next) => {
    const origen = direccion(c);
    const propia = lookupsPorDireccion.waitMs(origen);
    if (propia > 0)
      throw tooManyRequests(
        propia,
        `Se hicieron demasiadas consultas desde tu conexión. Intenta de nuevo en ${retryAfterText(propia)}.`,
      );
    // Both budgets are asked before either is charged, so a request refused here does not spend
    // its address's own allowance either.
    const total = lookupsEnTotal.waitMs('*');
    if (total > 0)
      throw tooManyRequests(
        total,
        `El servicio recibió demasiadas consultas. Intenta de nuevo en ${retryAfterText(total)}.`,
      );
    // No `await` stands between the checks above and these two counts, so no other request can run
    // in between and pass on the same remaining allowance. Keep it so when changing this function.
    lookupsPorDireccion.add(origen);
    lookupsEnTotal.add('*');
    await next();
  };

  // The limiter runs before the handler, so a lookup without an e-mail is counted too, although it
  // ends in a 422.
  r.get('/public/cliente/lookup', limiteLookup, (c) => {
    const email = c.req.query('email')?.trim() ?? '';
    if (!email) throw new AppError(422, 'Indica un correo electrónico (email).');
    return c.json({ existe: existeCliente(ctx, email) });
  });

  // A form is counted before its body is read, so one that is later refused still uses up the
  // address's allowance.
  const limiteGarantias = limitByAddress(
    new RateLimiter(L.publicFormPerAddress, L.publicFormWindowMs, ctx.now),
    L.trustProxy,
    (espera) =>
      `Se recibieron demasiadas solicitudes desde tu conexión. Intenta de nuevo en ${espera}.`,
  );

  r.post('/public/garantias', limiteGarantias, async (c) => {
    const body = await readJson(c, MAX_JSON_BYTES);
    return c.json({ ticket_id: crearSolicitudPublica(ctx, body) }, 201);
  });

  return r;
}
