// The local backend: `npm run server [-- --reset] [-- --seed-large N]`.

import fs from 'node:fs';
import path from 'node:path';
import { startServer } from './listen';
import { REPO_ROOT, settingsFromEnv } from './config';
import { accesosDemo } from './seed';

function argumentos(argv: string[]): { reset: boolean; seedLarge: number } {
  let reset = false;
  let seedLarge = 0;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--reset') reset = true;
    else if (a === '--seed-large' || a.startsWith('--seed-large=')) {
      const valor = a.includes('=') ? a.slice(a.indexOf('=') + 1) : argv[++i];
      seedLarge = Number(valor);
      if (!Number.isInteger(seedLarge) || seedLarge < 0) {
        throw new Error(`--seed-large necesita un número entero de tickets, no "${valor ?? ''}".`);
      }
    } else {
      throw new Error(`Opción desconocida: ${a} (opciones: --reset, --seed-large N)`);
    }
  }
  return { reset, seedLarge };
}

const relativo = (p: string) => {
  const r = path.relative(REPO_ROOT, p);
  return r.startsWith('..') ? p : r || '.';
};

async function main() {
  const { reset, seedLarge } = argumentos(process.argv.slice(2));
  const settings = settingsFromEnv();
  if (seedLarge) console.log(`Generando ${seedLarge} tickets de prueba…`);
  const servidor = await startServer({
    dataDir: settings.dataDir,
    webDir: settings.webDir,
    port: settings.port,
    host: settings.host,
    tz: settings.tz,
    corsOrigins: settings.corsOrigins,
    demoPasswords: settings.demoPasswords,
    reset,
    seedLarge,
    log: (linea) => console.log(linea),
  });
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
    `  Datos: ${relativo(settings.dataDir)}${servidor.handle.seeded ? ' (datos de demostración recién creados)' : ''}`,
  );
  console.log('');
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

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
