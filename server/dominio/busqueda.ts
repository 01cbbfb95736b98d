import { digitsOnly } from '../datos/db';

// What a search box holds besides words: a ticket's number or a client's phone.

/** "#27", "# 27" or "27" → 27; anything else (words, "#", a number past what ids reach) → null. */
export function numeroDeTicket(texto: string): number | null {
  const m = /^#?\s*(\d+)$/.exec(texto.trim());
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) ? n : null;
}

/** Fewer digits than this are a ticket number or part of a word, not a phone to look for. */
export const DIGITOS_MINIMOS_TELEFONO = 7;

// Digits with the separators people write in a phone, and a "+" before the country code.
const COMO_TELEFONO = /^\+?[\d\s\-().]+$/;

/** Mexico's country code before a national number of 10 digits. */
const PAIS = '52';
const LARGO_NACIONAL = 10;

/**
 * The digits to look for in the stored phones: separators dropped, and "+52" before a national
 * number dropped too, so that it also finds a phone stored without its country code (one stored
 * with it still contains the national digits). Null when the text is not written like a phone.
 */
export function digitosDeTelefono(texto: string, minimo = DIGITOS_MINIMOS_TELEFONO): string | null {
  const t = texto.trim();
  if (!COMO_TELEFONO.test(t)) return null;
  let digitos = digitsOnly(t);
  if (digitos.length === PAIS.length + LARGO_NACIONAL && digitos.startsWith(PAIS)) {
    digitos = digitos.slice(PAIS.length);
  }
  return digitos.length >= minimo ? digitos : null;
}
