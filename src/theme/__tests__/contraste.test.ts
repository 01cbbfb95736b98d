/*
 * Fails when a text colour of the theme reads too poorly on a fill it is paired with. Each hex
 * colour becomes a luminance, two luminances become a ratio, and the tests hold that ratio to 4.5.
 * The role pairs come from a hand-kept table, while the header and login themes are walked by
 * entry, so a theme added there is tested without a change here.
 */
import { colors, type RolColor, TEMAS_CABECERA, TEMAS_LOGIN } from '@/theme';

// WCAG 2 relative luminance and contrast ratio of two "#RRGGBB" colours.
function luminancia(hex: string): number {
  // The offsets skip the "#" and need six digits: a short "#FFF" gives NaN, which fails the
  // assertion.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB curve: "80" is 128/255 ≈ 0.502, which becomes about 0.216.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contraste(a: string, b: string): number {
  // Sorted lighter first, so argument order does not matter and the ratio is at least 1; white on
  // black gives 1.05 / 0.05 = 21.
  const [claro, oscuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x);
  return (claro! + 0.05) / (oscuro! + 0.05);
}

// Every text role on the fills it is drawn on; normal-size text needs 4.5:1.
const PARES: readonly [RolColor, readonly RolColor[]][] = [
  ['texto', ['superficie', 'bg', 'fondoSuave']],
  ['textoCuerpo', ['superficie', 'fondoSuave']],
  ['textoMedio', ['superficie', 'bg', 'fondoTenue', 'fondoSuave']],
  ['textoSecundario', ['superficie', 'bg', 'fondoTenue']],
  ['primary', ['superficie', 'bg', 'fondoTenue']],
  ['error', ['superficie', 'bg', 'errorFondo']],
  ['peligro', ['superficie', 'bg']],
  ['exito', ['superficie', 'exitoFondo', 'exitoFondoClaro']],
  ['aviso', ['avisoFondo', 'superficie']],
  ['pendiente', ['superficie', 'pendienteFondo', 'avisoFondo']],
  ['info', ['infoFondo']],
  ['infoTitulo', ['infoFondo']],
  ['textoInverso', ['primary', 'primaryDark', 'peligro', 'oscuro', 'fondoBanner', 'avisoAccion']],
  ['textoSobreOscuro', ['oscuro']],
  ['errorSobreOscuro', ['oscuro']],
  ['primarioSobreOscuro', ['oscuro']],
];

describe('contraste de los colores del texto (WCAG AA)', () => {
  // Flattened to one case per pair, so a failure names both roles.
  test.each(PARES.flatMap(([texto, fondos]) => fondos.map((f) => [texto, f] as const)))(
    '%s sobre %s',
    (texto, fondo) => {
      expect(contraste(colors[texto], colors[fondo])).toBeGreaterThanOrEqual(4.5);
    },
  );

  test.each(Object.entries(TEMAS_CABECERA))('cabecera %s: título y volver', (_, t) => {
    expect(contraste(t.titulo, t.fondo)).toBeGreaterThanOrEqual(4.5);
    expect(contraste(t.volver, t.fondo)).toBeGreaterThanOrEqual(4.5);
  });

  test.each(Object.entries(TEMAS_LOGIN))('acceso %s: textos sobre su tarjeta', (_, t) => {
    for (const texto of [t.titulo, t.etiqueta, t.volver, t.textoCampo]) {
      expect(contraste(texto, t.tarjeta)).toBeGreaterThanOrEqual(4.5);
    }
    expect(contraste(t.placeholder, t.campo)).toBeGreaterThanOrEqual(4.5);
  });
});
