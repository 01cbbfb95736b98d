// node scripts/precompress.mjs <dir>: readies a web build to be served. Its page's entry scripts
// become one file, then <file>.br and <file>.gz are written beside each text file, at the
// strongest settings, so that the backend serves them without compressing on each request. Run
// after every export; files that would not shrink get no twin.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { unirScriptsDeEntrada } from './lib/unirEntrada.mjs';

const COMPRIMIBLES = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ico',
  '.txt',
  '.webmanifest',
]);
// The backend sends smaller answers as they are.
const MINIMO = 1024;

function* archivos(dir) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (e.name.startsWith('.')) continue;
    const ruta = path.join(dir, e.name);
    if (e.isDirectory()) yield* archivos(ruta);
    else if (e.isFile()) yield ruta;
  }
}

export function precomprimir(dir) {
  unirScriptsDeEntrada(dir);
  const hechos = [];
  for (const archivo of archivos(dir)) {
    if (!COMPRIMIBLES.has(path.extname(archivo).toLowerCase())) continue;
    const datos = fs.readFileSync(archivo);
    for (const ext of ['.br', '.gz']) fs.rmSync(archivo + ext, { force: true });
    if (datos.length < MINIMO) continue;
    const br = zlib.brotliCompressSync(datos, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: datos.length,
      },
    });
    const gz = zlib.gzipSync(datos, { level: zlib.constants.Z_BEST_COMPRESSION });
    if (br.length < datos.length) fs.writeFileSync(`${archivo}.br`, br);
    if (gz.length < datos.length) fs.writeFileSync(`${archivo}.gz`, gz);
    hechos.push({
      archivo: path.relative(dir, archivo),
      bytes: datos.length,
      br: br.length,
      gz: gz.length,
    });
  }
  return hechos;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir || !fs.existsSync(dir) || !fs.statSync(dir).isDirectory()) {
    console.error('Uso: node scripts/precompress.mjs <carpeta de la compilación web>');
    process.exit(1);
  }
  const hechos = precomprimir(dir);
  const total = (k) => hechos.reduce((s, h) => s + h[k], 0);
  const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(
    `Precomprimidos ${hechos.length} archivos: ${kib(total('bytes'))} → br ${kib(total('br'))}, gzip ${kib(total('gz'))}.`,
  );
}
