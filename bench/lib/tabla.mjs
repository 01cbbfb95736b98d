// Rows of the result table: each figure with its goal and whether it meets it. The bench only
// reports; nothing here fails the run.

export const PENDIENTE = 'n/a (pantalla pendiente)';
export const NO_CUMPLE = 'no cumple';

/** Whether a row missed its goal, or was built on something that failed. */
export const noCumple = (f) => f.resultado.startsWith(NO_CUMPLE);

export function mediana(valores) {
  const v = valores.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return null;
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

/** Nearest-rank percentile: the smallest value with at least p % of the values at or below it. */
export function percentil(valores, p) {
  const v = valores.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return null;
  return v[Math.min(v.length - 1, Math.max(0, Math.ceil((p / 100) * v.length) - 1))];
}

export const razon = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? a / b : null);

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
export const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
export const ms = (v) => `${Math.round(v)} ms`;
export const veces = (v) => `${v.toFixed(2)}×`;

const MOSTRAR = {
  '×': veces,
  ms,
  s: (v) => `${v.toFixed(2)} s`,
  B: (v) => `${Math.round(v)} B`,
  '%': (v) => `${v.toFixed(1)} %`,
  KiB: (v) => kb(v * 1024),
  MiB: (v) => mb(v * 1024 * 1024),
  '': (v) => String(v),
};

/** A goal: `≤ limite`, `≥ limite` or `= limite`, in the figure's unit; `texto` overrides its text. */
export const hasta = (limite, unidad, texto) => ({ op: '≤', limite, unidad, texto });
export const desde = (limite, unidad, texto) => ({ op: '≥', limite, unidad, texto });
export const igual = (limite, unidad = '') => ({ op: '=', limite, unidad });

function veredicto(valor, objetivo) {
  if (!objetivo) return '—';
  if (!Number.isFinite(valor)) return 'sin dato';
  const ok =
    objetivo.op === '≤'
      ? valor <= objetivo.limite
      : objetivo.op === '≥'
        ? valor >= objetivo.limite
        : valor === objetivo.limite;
  return ok ? 'cumple' : NO_CUMPLE;
}

function textoObjetivo(o) {
  if (!o) return '—';
  if (o.texto) return o.texto;
  const mostrar = MOSTRAR[o.unidad] ?? ((v) => `${v} ${o.unidad}`);
  return `${o.op} ${mostrar(o.limite)}`;
}

/**
 * A measured figure. `texto` is what the table shows (defaults to the value in its unit);
 * `detalle` goes only into the JSON. `invalida` is why the figure cannot be trusted (the page's
 * requests failed, say): the row then shows no figure and reads "no cumple", with the reason.
 */
export function fila(
  seccion,
  medida,
  valor,
  { unidad = '', objetivo = null, texto, detalle, invalida = null } = {},
) {
  if (invalida) {
    return {
      ...sinDato(seccion, medida, `${NO_CUMPLE}: ${invalida}`, { objetivo, detalle }),
      descartado: Number.isFinite(valor) ? valor : null,
    };
  }
  const mostrar = MOSTRAR[unidad] ?? ((v) => `${v} ${unidad}`);
  return {
    seccion,
    medida,
    valor: Number.isFinite(valor) ? valor : null,
    unidad,
    texto: texto ?? (Number.isFinite(valor) ? mostrar(valor) : '—'),
    objetivo: objetivo ? { ...objetivo, texto: textoObjetivo(objetivo) } : null,
    resultado: veredicto(valor, objetivo),
    ...(detalle === undefined ? {} : { detalle }),
  };
}

/** A figure that could not be taken: the reason stands in the result column. */
export function sinDato(seccion, medida, motivo, { objetivo = null, detalle } = {}) {
  return {
    seccion,
    medida,
    valor: null,
    texto: '—',
    objetivo: objetivo ? { ...objetivo, texto: textoObjetivo(objetivo) } : null,
    resultado: motivo,
    ...(detalle === undefined ? {} : { detalle }),
  };
}

export function error(seccion, medida, e) {
  const mensaje = e instanceof Error ? e.message : String(e);
  return sinDato(seccion, medida, 'error', { detalle: { error: mensaje } });
}

const COLUMNAS = [
  ['Sección', (f) => f.seccion],
  ['Medida', (f) => f.medida],
  ['Valor', (f) => f.texto],
  ['Objetivo', (f) => f.objetivo?.texto ?? '—'],
  ['Resultado', (f) => f.resultado],
];

// Code points, not UTF-16 units, so that "×" and accents line up in a terminal.
const ancho = (s) => [...s].length;
const rellenar = (s, n) => s + ' '.repeat(Math.max(0, n - ancho(s)));

export function formatearTabla(filas) {
  const celdas = filas.map((f) => COLUMNAS.map(([, leer]) => String(leer(f))));
  const anchos = COLUMNAS.map(([titulo], i) =>
    Math.max(ancho(titulo), ...celdas.map((c) => ancho(c[i]))),
  );
  const linea = (c) => `| ${c.map((t, i) => rellenar(t, anchos[i])).join(' | ')} |`;
  return [
    linea(COLUMNAS.map(([t]) => t)),
    `|${anchos.map((n) => '-'.repeat(n + 2)).join('|')}|`,
    ...celdas.map(linea),
  ].join('\n');
}

/** One frame of a 60 Hz display, in ms. */
export const CUADRO_MS = 1000 / 60;

/**
 * Frames from the intervals between requestAnimationFrame callbacks (ms): an interval of n display
 * frames drew one and dropped n − 1. `perdidos` is the share of display frames dropped.
 */
export function juzgarCuadros(intervalos) {
  let dibujados = 0;
  let perdidos = 0;
  let peor = 0;
  for (const d of intervalos) {
    if (!Number.isFinite(d) || d <= 0) continue;
    dibujados++;
    perdidos += Math.max(0, Math.round(d / CUADRO_MS) - 1);
    peor = Math.max(peor, d);
  }
  const total = dibujados + perdidos;
  return { dibujados, perdidos, proporcion: total ? perdidos / total : null, peor };
}
