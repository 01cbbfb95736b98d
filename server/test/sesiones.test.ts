// Token lifetime, revocation from the command line, password hashes and new-password rules.

import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomBytes, scryptSync } from 'node:crypto';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Servidor } from './helpers';
import {
  ANA,
  CARLOS,
  JORGE,
  LAURA,
  PASSWORDS,
  api,
  conRelojEnSuite,
  iniciar,
  loginAgente,
  loginCliente,
} from './helpers';

/**
 * Two levels up from this directory. The command-line test needs it as its working directory,
 * because it names server/main.ts by a relative path.
 */
const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const HORA = 60 * 60_000;

describe('vida de los tokens', () => {
  const suite = conRelojEnSuite({ sessionIdleMs: HORA });

  test('cada uso alarga la vida; una hora sin uso es el 401 de siempre', async () => {
    const token = await loginCliente(suite.s);
    const tickets = () => api(suite.s, 'GET', '/api/cliente/tickets', { token });
    // Finds the session by its creation time, which works because the clock stands still between
    // the login and the reading of inicio. The arrow function reads inicio only when called, so
    // its later declaration does no harm. Once the row is gone, the result is undefined.
    const ultimoUso = () =>
      suite.s.handle.ctx.sql.get<{ used_at: string }>(
        'SELECT used_at FROM sesiones WHERE created_at = ?',
        new Date(inicio).toISOString(),
      )?.used_at;
    const inicio = suite.reloj;

    // Three uses, each just within the hour of the one before: well past an hour in all.
    for (let i = 0; i < 3; i++) {
      // Steps of 59 minutes add up to 177, so the third request passes only if each use restarts
      // the hour.
      suite.reloj += HORA - 60_000;
      assert.equal((await tickets()).status, 200, `uso ${i + 1}`);
    }
    assert.equal(ultimoUso(), new Date(suite.reloj).toISOString());
    // A use within the minute is not written again.
    suite.reloj += 30_000;
    assert.equal((await tickets()).status, 200);
    // The stored time lags 30 seconds behind the clock: the request was accepted, but the row kept
    // the earlier use.
    assert.equal(ultimoUso(), new Date(suite.reloj - 30_000).toISOString());

    // Idle time counts from the stored use, so it is now 60 minutes and 30 seconds.
    suite.reloj += HORA;
    const r = await tickets();
    assert.equal(r.status, 401);
    assert.deepEqual(r.body, {
      error: 'Tu sesión no es válida o expiró. Inicia sesión de nuevo.',
    });
    assert.equal(ultimoUso(), undefined, 'el token vencido se borra');
  });

  test('una base de datos anterior gana la columna al arrancar y sus tokens siguen valiendo', async () => {
    const dataDir = suite.s.dataDir;
    const token = await loginAgente(suite.s);
    // The server lets go of the database before a second connection changes its schema. The token
    // in hand outlives this, since its row stays in the file.
    await suite.s.close();
    const { Database } = await import('../datos/db');
    const db = new Database(path.join(dataDir, 'solvara.db'));
    // A file from before the column: its schema version says so.
    db.exec('ALTER TABLE sesiones DROP COLUMN used_at; PRAGMA user_version = 1');
    db.close();
    const s2 = await iniciar({
      dataDir,
      now: () => new Date(suite.reloj),
      limits: { sessionIdleMs: HORA },
    });
    // The suite must point at the running server, because the requests below go through suite.s.
    suite.s = s2;
    assert.equal((await api(suite.s, 'GET', '/api/tickets', { token })).status, 200);
    // The clock has not moved since the login, so the gap is exactly one hour: reaching the limit
    // is enough to expire.
    suite.reloj += HORA;
    assert.equal((await api(suite.s, 'GET', '/api/tickets', { token })).status, 401);
  });
});

describe('--revoke-tokens', () => {
  let s: Servidor;
  before(async () => {
    s = await iniciar();
  });
  after(() => s.stop());

  // Runs the real entry point in a process of its own, on the data directory of the server that is
  // still running. The promise gives stdout when the exit code is 0 and otherwise rejects with an
  // error carrying code and stderr.
  const revocar = (email: string) =>
    promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', '--revoke-tokens', email],
      { cwd: RAIZ, env: { ...process.env, SERVER_DATA_DIR: s.dataDir } },
    );

  test('cierra todas las sesiones de esa cuenta, dice cuántas y no arranca el servidor', async () => {
    const carlos = [await loginAgente(s, CARLOS), await loginAgente(s, CARLOS)];
    const laura = await loginAgente(s, LAURA);
    // The upper-case address shows that accounts are matched regardless of case, while the answer
    // repeats it as typed.
    const { stdout } = await revocar(CARLOS.toUpperCase());
    assert.equal(stdout.trim(), `Sesiones cerradas de ${CARLOS.toUpperCase()}: 2.`);
    for (const token of carlos)
      assert.equal((await api(s, 'GET', '/api/tickets', { token })).status, 401);
    assert.equal((await api(s, 'GET', '/api/tickets', { token: laura })).status, 200);

    const cliente = await loginCliente(s, JORGE.email);
    assert.match((await revocar(JORGE.email)).stdout, /: 1\.$/m);
    assert.equal((await api(s, 'GET', '/api/cliente/tickets', { token: cliente })).status, 401);

    // The validation function has to return true, or assert.rejects fails even though the checks
    // inside it passed.
    await assert.rejects(revocar('nadie@tremiz.example'), (e: { code: number; stderr: string }) => {
      assert.equal(e.code, 1);
      assert.match(e.stderr, /No hay ningún agente ni cliente con el correo nadie@tremiz\.example/);
      return true;
    });
  });
});

describe('contraseñas', () => {
  let s: Servidor;
  before(async () => {
    // The production cost: what is stored is what a real backend stores.
    s = await iniciar({ limits: { passwordHashN: 131072 } });
  });
  after(() => s.stop());

  const hashDe = (email: string) =>
    s.handle.ctx.sql.get<{ password_hash: string }>(
      'SELECT password_hash FROM clientes WHERE email = ?',
      email,
    )!.password_hash;

  test('un hash de parámetros anteriores sigue valiendo y se rehace al entrar bien', async () => {
    assert.match(hashDe(JORGE.email), /^scrypt\$131072\$8\$1\$/);
    const sal = randomBytes(16);
    // The stored form is scheme, N, r, p, salt and key joined by "$", a character that base64
    // never produces. With N 16384 and r 8, scrypt needs about 16 MiB, which fits Node's default
    // memory limit without a maxmem option.
    const viejo = [
      'scrypt',
      16384,
      8,
      1,
      sal.toString('base64'),
      scryptSync(PASSWORDS.cliente, sal, 64, { N: 16384, r: 8, p: 1 }).toString('base64'),
    ].join('$');
    s.handle.ctx.sql.run(
      'UPDATE clientes SET password_hash = ? WHERE email = ?',
      viejo,
      JORGE.email,
    );
    const entrar = (password: string) =>
      api(s, 'POST', '/api/auth/cliente/login', { json: { login: JORGE.email, password } });

    // The wrong password goes first, while the old hash is still stored; after a good login there
    // would be no old hash left to compare.
    assert.equal((await entrar('no-es-esta')).status, 401);
    assert.equal(hashDe(JORGE.email), viejo, 'un intento fallido no toca el hash');
    assert.equal((await entrar(PASSWORDS.cliente)).status, 200);
    assert.match(hashDe(JORGE.email), /^scrypt\$131072\$8\$1\$/);
    // These two logins run against the rebuilt hash, proving that it was made from the same
    // password and still refuses others.
    assert.equal((await entrar(PASSWORDS.cliente)).status, 200);
    assert.equal((await entrar('no-es-esta')).status, 401);
  });

  test('una contraseña nueva necesita un carácter visible', async () => {
    const token = await loginCliente(s, ANA.email);
    const cambiar = (nueva: string) =>
      api(s, 'POST', '/api/auth/cliente/cambiar-password', {
        token,
        json: { password_actual: PASSWORDS.cliente, password: nueva, password_confirmation: nueva },
      });
    for (const [nombre, nueva] of [
      ['espacios', ' '.repeat(8)],
      ['tabuladores y saltos', '\t\n\r\t\n\r\t\n'],
      ['espacios de otros alfabetos', '\u00a0\u3000\u2003\u00a0\u3000\u2003\u00a0\u3000'],
      ['invisibles de ancho cero', '\u200b\u200c\u200d\ufeff\u200b\u200c\u200d\ufeff'],
    ] as const) {
      const r = await cambiar(nueva);
      assert.equal(r.status, 422, nombre);
      assert.equal(r.body.error, 'La nueva contraseña debe tener al menos un carácter visible.');
    }
    // The current password still matches here because the four refused changes left it alone. The
    // login below uses the same string, outer spaces included.
    assert.equal((await cambiar('  con espacios  ')).status, 200);
    const r = await api(s, 'POST', '/api/auth/cliente/login', {
      json: { login: ANA.email, password: '  con espacios  ' },
    });
    assert.equal(r.status, 200);
  });
});
