// What comes in from outside, checked the same way wherever it comes in: texts and ids.
import { AppError } from './errores';

export type Json = Record<string, unknown>;

// Whitespace, separators, control and format characters (zero-width spaces, NUL), and every
// code point that fonts draw as nothing or as a blank: the default-ignorable ones (variation
// selectors, the Hangul fillers U+115F, U+1160, U+3164, U+FFA0, tags) and the braille blank
// U+2800. A text of only these looks empty.
const VISIBLE = /[^\s\p{Z}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/u;

export function tieneTextoVisible(texto: string): boolean {
  return VISIBLE.test(texto);
}

/** NUL has no place in any stored text; it is dropped wherever text comes in. */
export function sinNul(texto: string): string {
  return texto.includes('\0') ? texto.replaceAll('\0', '') : texto;
}

/** JSON.parse, with NUL dropped from every string value. */
export function parseJsonSinNul(texto: string): unknown {
  return JSON.parse(texto, (_clave, valor: unknown) =>
    typeof valor === 'string' ? sinNul(valor) : valor,
  );
}

/** A path id: digits only and a safe integer, otherwise the resource simply does not exist. */
export function idFromPath(valor: string | undefined, mensaje404: string): number {
  if (!valor || !/^\d{1,15}$/.test(valor)) throw new AppError(404, mensaje404);
  const id = Number(valor);
  if (id <= 0) throw new AppError(404, mensaje404);
  return id;
}

/** An optional id in a query string: absent or empty is undefined; anything but digits is 422. */
export function idFromQuery(valor: string | undefined, nombre: string): number | undefined {
  if (valor === undefined || valor === '' || valor === '0') return undefined;
  if (!/^\d{1,15}$/.test(valor)) throw new AppError(422, `${nombre} debe ser un número.`);
  return Number(valor);
}

/** An id in a JSON body: a positive integer, or its digits as text. */
export function idFromJson(valor: unknown): number | undefined {
  if (typeof valor === 'number' && Number.isSafeInteger(valor) && valor > 0) return valor;
  if (typeof valor === 'string' && /^\d{1,15}$/.test(valor) && Number(valor) > 0)
    return Number(valor);
  return undefined;
}

export function textFromJson(valor: unknown): string | undefined {
  return typeof valor === 'string' ? valor : undefined;
}
