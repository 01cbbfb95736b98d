// Where the browser of the tests and the benchmarks comes from: Debian's Chromium (or
// $CHROMIUM_PATH). Tools must never download one, since these machines have no way out to the
// internet.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

const NOMBRES = ['chromium', 'chromium-browser'];

/** Flags for a closed network: nothing of the browser's own may try to phone home. */
export const ARGUMENTOS_CHROMIUM = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

function ejecutable(ruta) {
  try {
    accessSync(ruta, constants.X_OK);
    return statSync(ruta).isFile();
  } catch {
    return false;
  }
}

function enPath(nombre) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && ejecutable(path.join(dir, nombre))) return path.join(dir, nombre);
  }
  return null;
}

/** The Chromium to drive, or null. A $CHROMIUM_PATH that is not executable is an error. */
export function buscarChromium() {
  const configurado = process.env.CHROMIUM_PATH;
  if (configurado) {
    if (!ejecutable(configurado)) {
      throw new Error(`CHROMIUM_PATH no apunta a un ejecutable: ${configurado}`);
    }
    return configurado;
  }
  for (const nombre of NOMBRES) {
    const ruta = enPath(nombre);
    if (ruta) return ruta;
  }
  return null;
}

/** Finds Chromium, installing Debian's package when running as root; throws how to get one. */
export function asegurarChromium({ log = console.log } = {}) {
  const encontrado = buscarChromium();
  if (encontrado) return encontrado;
  if (process.getuid?.() === 0) {
    log('▶ instalando Chromium (apt-get install -y chromium)');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [
      ['update', '-qq'],
      ['install', '-y', '-qq', 'chromium'],
    ]) {
      const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
      if (r.status !== 0) throw new Error(`apt-get ${args.join(' ')} falló (${r.status})`);
    }
    const instalado = buscarChromium();
    if (instalado) return instalado;
  }
  throw new Error(
    'No se encontró Chromium. Instálalo con "sudo apt-get update && sudo apt-get install -y chromium" ' +
      'o indica su ejecutable en CHROMIUM_PATH. Las pruebas nunca descargan un navegador.',
  );
}
