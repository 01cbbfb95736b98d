/**
 * The text cut to at most `max` UTF-16 units (the unit that the counters and the backend count),
 * never between the two halves of one character such as an emoji: half of it is no character.
 */
export function recortar(texto: string, max: number): string {
  if (texto.length <= max) return texto;
  const corte = texto.charCodeAt(max - 1);
  const enMedio = corte >= 0xd800 && corte <= 0xdbff;
  return texto.slice(0, enMedio ? max - 1 : max);
}
