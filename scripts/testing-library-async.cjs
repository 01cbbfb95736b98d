// `node scripts/testing-library-async.cjs <file…>`: moves tests to @testing-library/react-native
// 14, where render, renderHook, renderRouter, fireEvent, act, rerender and unmount return promises.
// It awaits every such call that is not awaited yet, makes the function around it async, and goes
// on with the callers of every named function that became async (the harness's too: pass its files
// along). What it cannot turn safely (a call inside a forEach/map callback, inside expect(), in a
// describe body) it names, for a hand fix. Prettier tidies the result afterwards.
const fs = require('node:fs');
const ts = require('typescript');

const SIEMPRE = new Set([
  'render',
  'renderHook',
  'renderRouter',
  'fireEvent',
  'act',
  'rerender',
  'unmount',
]);
const MIEMBROS = new Set(['rerender', 'unmount']);

function nombreDeFuncion(fn) {
  if (ts.isFunctionDeclaration(fn) || ts.isMethodDeclaration(fn)) return fn.name?.getText();
  const padre = fn.parent;
  if (ts.isVariableDeclaration(padre) && ts.isIdentifier(padre.name)) return padre.name.text;
  if (ts.isPropertyAssignment(padre)) return padre.name.getText();
  return undefined;
}

function llamadaDe(fn) {
  // The call that takes `fn` as an argument (it, forEach, waitFor…), and its callee's text.
  const padre = fn.parent;
  if (padre && ts.isCallExpression(padre) && padre.arguments.includes(fn)) {
    return padre.expression.getText();
  }
  return undefined;
}

function necesitaAwait(llamada, asincronas) {
  const callee = llamada.expression;
  if (ts.isIdentifier(callee)) return SIEMPRE.has(callee.text) || asincronas.has(callee.text);
  if (ts.isPropertyAccessExpression(callee)) {
    const objeto = callee.expression.getText();
    const nombre = callee.name.text;
    if (objeto === 'fireEvent') return true;
    if (MIEMBROS.has(nombre)) return true;
    if (objeto === 'screen' && nombre === 'rerender') return true;
  }
  return false;
}

function yaEsperada(nodo) {
  let p = nodo.parent;
  while (p && ts.isParenthesizedExpression(p)) p = p.parent;
  return p && (ts.isAwaitExpression(p) || ts.isVoidExpression(p));
}

function migrar(archivo, asincronasGlobales) {
  const texto = fs.readFileSync(archivo, 'utf8');
  const fuente = ts.createSourceFile(
    archivo,
    texto,
    ts.ScriptTarget.Latest,
    true,
    ts.ScriptKind.TSX,
  );
  const asincronas = new Set(asincronasGlobales);
  const nuevasAsincronas = new Set();
  const awaits = new Map(); // start → call node
  const asyncs = new Map(); // start → function node
  const avisos = [];
  // A harness helper that is already async (migrated earlier) is awaited like a new one.
  ts.forEachChild(fuente, function yaAsincronas(nodo) {
    if (
      ts.isFunctionLike(nodo) &&
      nodo.modifiers?.some((m) => m.kind === ts.SyntaxKind.AsyncKeyword)
    ) {
      const nombre = nombreDeFuncion(nodo);
      if (nombre) nuevasAsincronas.add(nombre);
    }
    ts.forEachChild(nodo, yaAsincronas);
  });

  let cambio = true;
  while (cambio) {
    cambio = false;
    const visitar = (nodo) => {
      if (ts.isCallExpression(nodo) && !yaEsperada(nodo) && necesitaAwait(nodo, asincronas)) {
        const fn = findFunction(nodo);
        const linea = fuente.getLineAndCharacterOfPosition(nodo.getStart()).line + 1;
        const dentro = fn && llamadaDe(fn);
        if (!fn) {
          avisos.push(`${archivo}:${linea}: fuera de una función`);
        } else if (dentro && /(^|\.)(forEach|map|filter|describe)$/.test(dentro)) {
          avisos.push(`${archivo}:${linea}: dentro de ${dentro}(…)`);
        } else if (dentroDeExpect(nodo)) {
          avisos.push(`${archivo}:${linea}: dentro de expect(…)`);
        } else {
          if (!awaits.has(nodo.getStart())) {
            awaits.set(nodo.getStart(), nodo);
            cambio = true;
          }
          const esAsync = fn.modifiers?.some((m) => m.kind === ts.SyntaxKind.AsyncKeyword);
          if (!esAsync && !asyncs.has(fn.getStart())) {
            asyncs.set(fn.getStart(), fn);
            cambio = true;
          }
          const nombre = nombreDeFuncion(fn);
          if (nombre && !asincronas.has(nombre)) {
            asincronas.add(nombre);
            nuevasAsincronas.add(nombre);
            cambio = true;
          }
        }
      }
      ts.forEachChild(nodo, visitar);
    };
    visitar(fuente);
  }

  const ediciones = [];
  for (const llamada of awaits.values()) {
    let p = llamada.parent;
    const envolver =
      p &&
      (ts.isPropertyAccessExpression(p) ||
        ts.isElementAccessExpression(p) ||
        (ts.isCallExpression(p) && p.expression === llamada));
    ediciones.push({ en: llamada.getStart(), texto: envolver ? '(await ' : 'await ' });
    if (envolver) ediciones.push({ en: llamada.getEnd(), texto: ')' });
  }
  for (const fn of asyncs.values()) {
    let en;
    if (ts.isArrowFunction(fn) || ts.isFunctionExpression(fn) || ts.isFunctionDeclaration(fn)) {
      const exportado = fn.modifiers?.filter((m) => m.kind !== ts.SyntaxKind.AsyncKeyword);
      en = exportado?.length ? exportado.at(-1).getEnd() + 1 : fn.getStart();
    } else {
      en = fn.getStart();
    }
    ediciones.push({ en, texto: 'async ' });
  }
  ediciones.sort((a, b) => b.en - a.en);
  let salida = texto;
  for (const e of ediciones) salida = salida.slice(0, e.en) + e.texto + salida.slice(e.en);
  if (salida !== texto) fs.writeFileSync(archivo, salida);
  return { cambiado: salida !== texto, nuevasAsincronas, avisos };
}

function findFunction(nodo) {
  let p = nodo.parent;
  while (p && !ts.isFunctionLike(p)) p = p.parent;
  return p;
}

function dentroDeExpect(nodo) {
  for (let p = nodo.parent; p && !ts.isFunctionLike(p); p = p.parent) {
    if (ts.isCallExpression(p) && p.expression.getText() === 'expect') return true;
  }
  return false;
}

// Names made async in the harness are awaited in every file (a test file's own helpers only in
// that file); the files are walked again until no new name turns up.
const archivos = process.argv.slice(2);
const globales = new Set();
let otraVuelta = true;
const avisos = new Set();
const cambiados = new Set();
while (otraVuelta) {
  otraVuelta = false;
  for (const archivo of archivos) {
    const r = migrar(archivo, globales);
    if (r.cambiado) {
      cambiados.add(archivo);
      otraVuelta = true;
    }
    if (/(^|\/)test-harness\//.test(archivo)) for (const n of r.nuevasAsincronas) globales.add(n);
    for (const a of r.avisos) avisos.add(a);
  }
}
for (const a of avisos) console.log(`a mano: ${a}`);
console.log(`${cambiados.size} archivos cambiados`);
