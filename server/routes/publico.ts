import { Hono } from 'hono';
import type { Entorno } from '../auth';
import { crearSesion, exigirRol, hashPassword, passwordSenuelo, verificarPassword } from '../auth';
import type { Contexto } from '../contexto';
import { soloDigitos } from '../db';
import { HttpError, idDeRuta, leerJson, textoDeJson } from '../http';
import { crearSolicitudPublica } from '../tickets';

interface ClienteFila {
  id: number;
  nombre: string;
  email: string | null;
  telefono: string | null;
  obra_id: number | null;
  torre_id: number | null;
  nivel: string | null;
  departamento: string | null;
  password_hash: string;
}

const COLUMNAS_CLIENTE =
  'id, nombre, email, telefono, obra_id, torre_id, nivel, departamento, password_hash';

/** The signed-in record kept by the app; small, since the device stores the login answer whole. */
function clienteJson(f: ClienteFila) {
  return {
    id: f.id,
    nombre: f.nombre,
    email: f.email,
    telefono: f.telefono,
    obra_id: f.obra_id,
    torre_id: f.torre_id,
    nivel: f.nivel,
    departamento: f.departamento,
  };
}

const MAX_PASSWORD = 200;
export function rutasPublicas(ctx: Contexto): Hono<Entorno> {
  const r = new Hono<Entorno>();

  r.post('/auth/cliente/login', async (c) => {
    const body = await leerJson(c);
    const login = textoDeJson(body.login)?.trim() ?? '';
    const password = textoDeJson(body.password) ?? '';
    if (!login || !password)
      throw new HttpError(422, 'Escribe tu correo o teléfono y tu contraseña.');
    let fila: ClienteFila | undefined;
    if (login.includes('@')) {
      fila = ctx.sql.get<ClienteFila>(
        `SELECT ${COLUMNAS_CLIENTE} FROM clientes WHERE email = ?`,
        login,
      );
    } else {
      const digitos = soloDigitos(login);
      if (digitos.length >= 7) {
        fila = ctx.sql.get<ClienteFila>(
          `SELECT ${COLUMNAS_CLIENTE} FROM clientes WHERE telefono_digitos = ? ORDER BY id LIMIT 1`,
          digitos,
        );
      }
    }
    const ok =
      password.length <= MAX_PASSWORD &&
      (await verificarPassword(password, fila?.password_hash ?? (await passwordSenuelo())));
    if (!fila || !ok) throw new HttpError(401, 'Credenciales incorrectas.');
    return c.json({ token: crearSesion(ctx, 'cliente', fila.id), cliente: clienteJson(fila) });
  });

  r.post('/auth/agente/login', async (c) => {
    const body = await leerJson(c);
    const email = textoDeJson(body.email)?.trim() ?? '';
    const password = textoDeJson(body.password) ?? '';
    if (!email || !password) throw new HttpError(422, 'Escribe tu correo y tu contraseña.');
    const fila = ctx.sql.get<{
      id: number;
      name: string;
      email: string;
      role: string;
      password_hash: string;
    }>('SELECT id, name, email, role, password_hash FROM agentes WHERE email = ?', email);
    const ok =
      password.length <= MAX_PASSWORD &&
      (await verificarPassword(password, fila?.password_hash ?? (await passwordSenuelo())));
    if (!fila || !ok) throw new HttpError(401, 'Credenciales incorrectas.');
    return c.json({
      token: crearSesion(ctx, 'agente', fila.id),
      user: { id: fila.id, name: fila.name, email: fila.email, role: fila.role },
    });
  });

  r.post('/auth/cliente/cambiar-password', exigirRol(ctx, 'cliente'), async (c) => {
    const cliente = c.get('cliente');
    const body = await leerJson(c);
    const actual = textoDeJson(body.password_actual) ?? '';
    const nueva = textoDeJson(body.password) ?? '';
    const confirmacion = textoDeJson(body.password_confirmation) ?? '';
    if (!actual || !nueva || !confirmacion) throw new HttpError(422, 'Completa los tres campos.');
    if (nueva.length < 8)
      throw new HttpError(422, 'La nueva contraseña debe tener al menos 8 caracteres.');
    if (nueva.length > MAX_PASSWORD)
      throw new HttpError(422, 'La nueva contraseña es demasiado larga.');
    if (nueva !== confirmacion) throw new HttpError(422, 'Las contraseñas nuevas no coinciden.');
    const { password_hash } = ctx.sql.get<{ password_hash: string }>(
      'SELECT password_hash FROM clientes WHERE id = ?',
      cliente.id,
    )!;
    if (actual.length > MAX_PASSWORD || !(await verificarPassword(actual, password_hash))) {
      throw new HttpError(422, 'La contraseña actual no es correcta.');
    }
    const hash = await hashPassword(nueva);
    ctx.sql.tx(() => {
      ctx.sql.run('UPDATE clientes SET password_hash = ? WHERE id = ?', hash, cliente.id);
      // Other devices signed in with the old password are signed out; this one stays.
      ctx.sql.run(
        "DELETE FROM sesiones WHERE rol = 'cliente' AND usuario_id = ? AND token_hash <> ?",
        cliente.id,
        c.get('tokenHash'),
      );
    });
    return c.json({ message: 'Contraseña actualizada correctamente.' });
  });

  r.get('/public/obras', (c) =>
    c.json(ctx.sql.all('SELECT id, nombre FROM obras ORDER BY nombre, id')),
  );

  r.get('/public/obras/:id/torres', (c) => {
    const id = idDeRuta(c.req.param('id'), 'Proyecto no encontrado.');
    if (!ctx.sql.get('SELECT 1 FROM obras WHERE id = ?', id))
      throw new HttpError(404, 'Proyecto no encontrado.');
    return c.json(
      ctx.sql.all('SELECT id, nombre FROM torres WHERE obra_id = ? ORDER BY nombre, id', id),
    );
  });

  r.get('/public/tipo-fallas', (c) =>
    c.json(ctx.sql.all('SELECT id, nombre FROM tipo_fallas ORDER BY nombre, id')),
  );

  // Says only whether the e-mail belongs to a client: nothing else of the account leaves.
  r.get('/public/cliente/lookup', (c) => {
    const email = c.req.query('email')?.trim() ?? '';
    if (!email) throw new HttpError(422, 'Indica un correo electrónico (email).');
    return c.json({
      existe: ctx.sql.get('SELECT 1 FROM clientes WHERE email = ?', email) !== undefined,
    });
  });

  r.post('/public/garantias', async (c) => {
    const body = await leerJson(c);
    return c.json({ ticket_id: crearSolicitudPublica(ctx, body) }, 201);
  });

  return r;
}
