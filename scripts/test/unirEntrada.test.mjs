// The export's entry scripts become one file that runs the same code in the same order.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import vm from 'node:vm';

import { unirScriptsDeEntrada } from '../lib/unirEntrada.mjs';

const WEB = '/_expo/static/js/web';

/**
 * Writes a small export in a new temp folder and returns its path. The tags follow the key order
 * of `scripts`, which is insertion order for names like these, so the object's order is the run
 * order the test expects.
 */
function exportacion(scripts) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'solvara-unir-'));
  fs.mkdirSync(path.join(dir, WEB), { recursive: true });
  for (const [nombre, codigo] of Object.entries(scripts)) {
    fs.writeFileSync(path.join(dir, WEB, nombre), codigo);
    // A stale twin beside each script shows whether joining also removes the compressed copies of
    // what it joined.
    fs.writeFileSync(path.join(dir, WEB, `${nombre}.gz`), 'viejo');
  }
  // One tag per line, so that a test can drop a single script from the page by removing its line.
  const etiquetas = Object.keys(scripts)
    .map((n) => `<script src="${WEB}/${n}" defer></script>`)
    .join('\n');
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<html><body><div id="root"></div>\n${etiquetas}\n</body></html>`,
  );
  return dir;
}

test('the page loads one script that runs all of them, in their order', () => {
  const dir = exportacion({
    'runtime-a.js': 'orden.push("runtime") // ends in a comment',
    '__common-b.js': 'orden.push("comun")',
    'index-c.js': 'orden.push("entrada")',
    'FirmaCanvas-d.js': 'orden.push("diferido")',
  });
  // Only what the page names is joined: a chunk fetched later keeps its own file.
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    fs
      .readFileSync(path.join(dir, 'index.html'), 'utf8')
      .replace(/\n<script[^\n]*FirmaCanvas[^\n]*/, ''),
  );
  const src = unirScriptsDeEntrada(dir);
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  assert.deepEqual(
    [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]),
    [src],
  );
  const orden = [];
  // The scripts push into this same array. If the files were joined without a line break, the
  // comment ending the first would swallow the second's push and 'comun' would be missing.
  vm.runInNewContext(fs.readFileSync(path.join(dir, src), 'utf8'), { orden });
  assert.deepEqual(orden, ['runtime', 'comun', 'entrada']);
  // The three joined scripts are gone with their .gz twins, while the unnamed chunk keeps both of
  // its files.
  assert.deepEqual(fs.readdirSync(path.join(dir, WEB)).sort(), [
    'FirmaCanvas-d.js',
    'FirmaCanvas-d.js.gz',
    path.basename(src),
  ]);
  // Done once: a second run finds one script and leaves it.
  assert.equal(unirScriptsDeEntrada(dir), null);
});

test('a page with one script, or naming a file that is missing, is left as it is', () => {
  // The first page has one tag, under the minimum of two; the second has two, but b.js is deleted
  // below, so the existence check returns null before anything is written.
  for (const scripts of [{ 'index-a.js': 'x()' }, { 'a.js': 'a()', 'b.js': 'b()' }]) {
    const dir = exportacion(scripts);
    if (scripts['b.js']) fs.rmSync(path.join(dir, WEB, 'b.js'));
    const antes = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    assert.equal(unirScriptsDeEntrada(dir), null);
    assert.equal(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'), antes);
  }
});
