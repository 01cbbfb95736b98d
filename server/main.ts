// The local backend: `npm run server [-- --reset] [-- --seed-large N]`;
// `npm run server -- --revoke-tokens EMAIL` signs that account out everywhere and exits.

import fs from 'node:fs';
import path from 'node:path';
import { revocarTokens } from './dominio/auth';
import { startServer } from './listen';
import { REPO_ROOT, settingsFromEnv } from './config';
import { Sql, openDatabase } from './datos/db';
import { accesosDemo } from './demo/seed';
import { carpetaDeArchivos, respaldar, restaurar } from './datos/respaldo';

/**
 * What the command line asked for. A null means that job was not requested. When several are set,
 * main does only the first in the order backup, restore, revoke, because each of them returns
 * before the server starts.
 */
interface Argumentos {
  reset: boolean;
  seedLarge: number;
  /** The e-mail whose tokens to delete; the server does not start. */
  revocar: string | null;
  /** Back the data up into this file (and its .archivos folder), then exit. */
  respaldo: string | null;
  /** Restore this backup into the (empty) data directory, then exit. */
  restaurar: string | null;
}

/**
 * Reads the options from left to right; a repeated one overwrites its earlier value. Anything
 * unknown or incomplete throws, and as main calls this first, a mistyped command ends before
 * settings are read or data is touched.
 */
function argumentos(argv: string[]): Argumentos {
  let reset = false;
  let seedLarge = 0;
  let revocar: string | null = null;
  let respaldo: string | null = null;
  let restaurar: string | null = null;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--reset') reset = true;
    else if (a === '--backup' || a === '--restore') {
      // Moving the index consumes the file name, so the loop does not take it for an option on its
      // next turn.
      const archivo = (argv[++i] ?? '').trim();
      if (!archivo) throw new Error(`${a} necesita el nombre del archivo del respaldo.`);
      // A relative name is resolved against the current directory: "copias/hoy.db" run from /srv
      // becomes /srv/copias/hoy.db.
      if (a === '--backup') respaldo = path.resolve(archivo);
      else restaurar = path.resolve(archivo);
    } else if (a === '--revoke-tokens' || a.startsWith('--revoke-tokens=')) {
      // Accepts "--revoke-tokens EMAIL" and "--revoke-tokens=EMAIL". The cut is at the first "=",
      // so a later one stays in the value.
      revocar = (a.includes('=') ? a.slice(a.indexOf('=') + 1) : (argv[++i] ?? '')).trim();
      if (!revocar) throw new Error('--revoke-tokens necesita el correo de la cuenta.');
    } else if (a === '--seed-large' || a.startsWith('--seed-large=')) {
      const valor = a.includes('=') ? a.slice(a.indexOf('=') + 1) : argv[++i];
      seedLarge = Number(valor);
      // A missing value becomes NaN and fails here, as do "2.5", "-1" and "abc"; "500" passes as
      // 500.
      if (!Number.isInteger(seedLarge) || seedLarge < 0) {
        throw new Error(`--seed-large necesita un número entero de tickets, no "${valor ?? ''}".`);
      }
    } else {
      throw new Error(
        `Opción desconocida: ${a} (opciones: --reset, --seed-large N, --revoke-tokens EMAIL, --backup ARCHIVO, --restore ARCHIVO)`,
      );
    }
  }
  return { reset, seedLarge, revocar, respaldo, restaurar };
}

/** Works on the database directly, so it also works while a server runs on the same data. */
function revocar(dataDir: string, email: string): number {
  const db = openDatabase(dataDir);
  try {
    const { cuentas, tokens } = revocarTokens(new Sql(db), email);
    // No matching account makes the exit status 1. An account that exists but has no tokens still
    // counts as done and reports 0.
    if (cuentas === 0) {
      console.error(`No hay ningún agente ni cliente con el correo ${email}.`);
      return 1;
    }
    console.log(`Sesiones cerradas de ${email}: ${tokens}.`);
    return 0;
  } finally {
    // Closes the connection on both returns and when revocarTokens throws.
    db.close();
  }
}

/**
 * Shortens paths for the console: a folder "datos" under the repository root prints as "datos",
 * the root itself as ".", and a path outside it stays as given.
 */
const relativo = (p: string) => {
  const r = path.relative(REPO_ROOT, p);
  return r.startsWith('..') ? p : r || '.';
};

async function main() {
  const {
    reset,
    seedLarge,
    revocar: email,
    respaldo,
    restaurar: origen,
  } = argumentos(process.argv.slice(2));
  const settings = settingsFromEnv();
  if (respaldo !== null) {
    const { archivos, tickets } = await respaldar(settings.dataDir, respaldo);
    console.log(
      `Respaldo en ${respaldo} (${tickets} tickets) y ${archivos} archivos en ${carpetaDeArchivos(respaldo)}.`,
    );
    return;
  }
  if (origen !== null) {
    restaurar(origen, settings.dataDir);
    console.log(`Respaldo ${origen} restaurado en ${relativo(settings.dataDir)}.`);
    return;
  }
  if (email !== null) {
    process.exitCode = revocar(settings.dataDir, email);
    return;
  }
  if (seedLarge) console.log(`Generando ${seedLarge} tickets de prueba…`);
  const servidor = await startServer({
    dataDir: settings.dataDir,
    webDir: settings.webDir,
    port: settings.port,
    host: settings.host,
    tz: settings.tz,
    corsOrigins: settings.corsOrigins,
    allowedHosts: settings.allowedHosts,
    demoPasswords: settings.demoPasswords,
    reset,
    seedLarge,
    log: (linea) => console.log(linea),
  });
  // Tests start many short-lived servers and leave the threads to their first task; a served
  // backend has them ready before its first user.
  servidor.handle.ctx.reads.preparar();
  const conWeb = settings.webDir && fs.existsSync(path.join(settings.webDir, 'index.html'));
  console.log('');
  console.log(`Solvara · backend local en ${servidor.url}`);
  console.log(`  API: ${servidor.url}/api   Archivos: ${servidor.url}/storage`);
  console.log(
    conWeb
      ? `  App web: ${servidor.url}/ (sirviendo ${relativo(settings.webDir!)})`
      : '  App web: sin compilar (npm start la compila y la sirve aquí)',
  );
  console.log(
    `  Datos: ${relativo(settings.dataDir)}${servidor.handle.seeded ? ' (datos de demostración recién creados)' : servidor.handle.demoOmitida ? ' (sin datos de demostración: ver el aviso)' : ''}`,
  );
  console.log('');
  // Without demo data there are no demo sign-ins to show; the warning above says why.
  if (!servidor.handle.demoOmitida)
    for (const linea of accesosDemo(settings.demoPasswords, settings.demoPasswordsDefault))
      console.log(linea);
  console.log('');

  let cerrando = false;
  const cerrar = (senal: string) => {
    if (cerrando) return;
    cerrando = true;
    console.log(`\n${senal}: cerrando el backend…`);
    servidor.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
    // Never hang on a stuck connection.
    setTimeout(() => process.exit(1), 5000).unref();
  };
  process.on('SIGINT', () => cerrar('SIGINT'));
  process.on('SIGTERM', () => cerrar('SIGTERM'));
}

// Errors from the options, a backup or the start all end here. Only the message is printed,
// without a stack, and the status 1 tells the calling script that it failed.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
