// The export's page loads the app as several deferred scripts in a row: Metro's chunk runtime, the
// modules the later chunks share, then the entry. On a slow phone link each one more script is
// one more request the first screen waits for, so they become one file, in the same order. Nothing
// else names them: later chunks are fetched by their own paths, never these.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const ETIQUETA = /<script src="(\/_expo\/static\/js\/web\/[\w.-]+\.js)" defer><\/script>/g;

/** Joins the page's entry scripts in `dir` (an export) into one; returns its path, or null. */
export function unirScriptsDeEntrada(dir) {
  const pagina = path.join(dir, 'index.html');
  if (!fs.existsSync(pagina)) return null;
  const html = fs.readFileSync(pagina, 'utf8');
  const etiquetas = [...html.matchAll(ETIQUETA)];
  if (etiquetas.length < 2) return null;
  const archivos = etiquetas.map(([, src]) => path.join(dir, src));
  if (!archivos.every((a) => fs.existsSync(a))) return null;
  // A line break between files: one may end in a comment.
  const codigo = archivos.map((a) => fs.readFileSync(a, 'utf8')).join('\n;\n');
  const huella = crypto.createHash('sha256').update(codigo).digest('hex').slice(0, 32);
  const src = `/_expo/static/js/web/entrada-${huella}.js`;
  fs.writeFileSync(path.join(dir, src), codigo);
  for (const a of archivos) {
    for (const ext of ['', '.br', '.gz']) fs.rmSync(a + ext, { force: true });
  }
  // The first tag becomes the joined file's; the others go.
  let primera = true;
  const nuevo = html.replace(ETIQUETA, () => {
    if (!primera) return '';
    primera = false;
    return `<script src="${src}" defer></script>`;
  });
  fs.writeFileSync(pagina, nuevo);
  return src;
}
