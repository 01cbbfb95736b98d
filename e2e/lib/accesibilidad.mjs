// Accessibility as the field measures it: axe-core run inside the page, and the check that a
// small phone never has to scroll sideways.
import fs from 'node:fs';
import { createRequire } from 'node:module';

// Evaluated through the DevTools protocol rather than added as a <script>: the pages' own
// Content-Security-Policy refuses inline scripts, as it should.
const AXE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Impacts that fail a screen; the others are printed only. */
export const GRAVES = ['critical', 'serious'];

const CONTRASTE = 'color-contrast';

/**
 * The one place too little contrast is accepted: the state badges and the agent's state chips.
 * Their colours code the ticket's state (`ESTADO_CONFIG`) and always carry the state's name.
 */
export const SIN_AUDITAR_CONTRASTE = [
  '[data-testid="estado-badge"]',
  '[data-testid^="estado-chip-"]',
];

/**
 * Runs axe-core on the page as it is. Returns the findings by impact, the number of elements with
 * too little contrast outside the state colours (also among the findings), and the critical or
 * serious findings, one line each with the rule and where it happened.
 */
export async function auditarAccesibilidad(pagina) {
  if (!(await pagina.evaluate(() => 'axe' in window))) await pagina.evaluate(AXE);
  const hallazgos = await pagina.evaluate(
    async ({ contraste, excepciones }) => {
      const r = await window.axe.run(document, { resultTypes: ['violations'] });
      const exceptuado = (n) => {
        const el = document.querySelector(n.target[0]);
        return !!el && excepciones.some((s) => el.closest(s));
      };
      return r.violations
        .map((v) => ({
          regla: v.id,
          impacto: v.impact,
          nodos: v.nodes
            .filter((n) => v.id !== contraste || !exceptuado(n))
            .map((n) => ({
              destino: n.target.join(' '),
              html: n.html.slice(0, 160),
              detalle: v.id === contraste ? (n.any[0]?.message ?? '') : '',
            })),
        }))
        .filter((v) => v.nodos.length > 0);
    },
    { contraste: CONTRASTE, excepciones: SIN_AUDITAR_CONTRASTE },
  );
  const porImpacto = {};
  let contraste = 0;
  const graves = [];
  for (const h of hallazgos) {
    if (h.regla === CONTRASTE) contraste += h.nodos.length;
    porImpacto[h.impacto] = (porImpacto[h.impacto] ?? 0) + h.nodos.length;
    if (GRAVES.includes(h.impacto)) {
      for (const n of h.nodos) {
        graves.push(
          `${h.regla} (${h.impacto}) en ${n.destino}: ${n.html}${n.detalle ? ` — ${n.detalle}` : ''}`,
        );
      }
    }
  }
  return { porImpacto, contraste, graves };
}

/**
 * What sticks out sideways on the current viewport: the page itself scrolling, or any visible
 * element wider than the window or past its right edge, unless it lies inside a scroller that
 * fits (a row of chips scrolls inside itself by design). Cut off by a plain clipping box counts:
 * that text is lost.
 */
export async function desbordesLaterales(pagina) {
  return pagina.evaluate(() => {
    const ancho = document.documentElement.clientWidth;
    const fuera = [];
    if (document.documentElement.scrollWidth > ancho) {
      fuera.push(
        `la página mide ${document.documentElement.scrollWidth} px de ancho (${ancho} px)`,
      );
    }
    const recortado = (el) => {
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const ox = getComputedStyle(a).overflowX;
        if ((ox === 'auto' || ox === 'scroll') && a.getBoundingClientRect().right <= ancho + 1) {
          return true;
        }
      }
      return false;
    };
    const visto = new Set();
    for (const el of document.body.querySelectorAll('*')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.width <= ancho + 1 && r.right <= ancho + 1) continue;
      if (getComputedStyle(el).visibility === 'hidden' || el.closest('[aria-hidden="true"]')) {
        continue;
      }
      if (recortado(el)) continue;
      // Only the outermost offender: its children stick out with it.
      if ([...visto].some((v) => v.contains(el))) continue;
      visto.add(el);
      const texto = (el.innerText ?? '').trim().replace(/\s+/g, ' ').slice(0, 60);
      fuera.push(
        `<${el.tagName.toLowerCase()}${el.getAttribute('role') ? ` role=${el.getAttribute('role')}` : ''}> ` +
          `de ${Math.round(r.left)} a ${Math.round(r.right)} px: "${texto}"`,
      );
    }
    return fuera;
  });
}
