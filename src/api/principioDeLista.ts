/**
 * Reads the text of a JSON array as it arrives and gives, once, the text of an array with its
 * first `cantidad` elements, so that a long list can show its first cards while the rest is still
 * on the way. Yields null until then, and for good when the array has fewer elements.
 */
export function crearLectorDePrincipio(cantidad: number) {
  const trozos: string[] = [];
  let empezado = false;
  let terminado = false;
  let profundidad = 0;
  let enTexto = false;
  let escape = false;
  let elementos = 0;

  return function agregar(trozo: string): string | null {
    if (terminado) return null;
    for (let i = 0; i < trozo.length; i++) {
      const c = trozo[i];
      if (enTexto) {
        if (escape) escape = false;
        else if (c === '\\') escape = true;
        else if (c === '"') enTexto = false;
        continue;
      }
      if (c === '"') enTexto = true;
      else if (c === '[' || c === '{') {
        if (!empezado && c === '[') empezado = true;
        else if (!empezado) {
          terminado = true;
          return null;
        }
        profundidad++;
      } else if (c === ']' || c === '}') {
        profundidad--;
        if (profundidad === 0) {
          terminado = true;
          return null;
        }
      } else if (c === ',' && profundidad === 1 && ++elementos === cantidad) {
        terminado = true;
        return `${trozos.join('')}${trozo.slice(0, i)}]`;
      }
    }
    trozos.push(trozo);
    return null;
  };
}
