// Runs every non-browser test: the app and web jest projects, the local-time tests again under
// zones far apart (a daylight-saving zone, one far east), the local backend's tests, and the
// bench's and the scripts' own.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const ZONA_PRINCIPAL = 'America/Mexico_City';
const OTRAS_ZONAS = ['Asia/Tokyo', 'Pacific/Auckland', 'America/New_York'];

function correr(titulo, comando, args, env = {}) {
  console.log(`\n▶ ${titulo}`);
  const r = spawnSync(comando, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`✖ ${titulo} falló`);
    process.exit(r.status ?? 1);
  }
}

const extra = process.argv.slice(2);
correr(`jest (TZ=${ZONA_PRINCIPAL})`, 'npx', ['jest', ...extra], { TZ: ZONA_PRINCIPAL });
for (const tz of OTRAS_ZONAS) {
  correr(
    `jest, pruebas de hora local (TZ=${tz})`,
    'npx',
    ['jest', '--testPathPatterns', '\\.tz\\.test\\.', '--passWithNoTests'],
    { TZ: tz },
  );
}

// Test files are named one by one: `node --test <folder>` runs the folder on Node 20 but is read as
// a file name from Node 22 on.
function archivosDePrueba(carpeta, terminacion) {
  return existsSync(carpeta)
    ? readdirSync(carpeta)
        .filter((f) => f.endsWith(terminacion))
        .sort()
        .map((f) => `${carpeta}/${f}`)
    : [];
}

const pruebasServidor = archivosDePrueba('server/test', '.test.ts');
if (pruebasServidor.length) {
  correr('servidor local (node --test)', process.execPath, [
    '--import',
    'tsx',
    '--test',
    ...pruebasServidor,
  ]);
}

// The bench's own judgement (which figures it may trust), not its measurements.
const pruebasBench = archivosDePrueba('bench/test', '.test.mjs');
if (pruebasBench.length)
  correr('bench (node --test)', process.execPath, ['--test', ...pruebasBench]);

// What the npm scripts themselves promise (npm start's port check).
const pruebasScripts = archivosDePrueba('scripts/test', '.test.mjs');
if (pruebasScripts.length)
  correr('scripts (node --test)', process.execPath, ['--test', ...pruebasScripts]);
