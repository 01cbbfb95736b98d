import { WHATSAPP_PAIS, WHATSAPP_URL } from './config';

/** Digits of a national number; anything longer already carries its country code. */
const LARGO_NACIONAL = 10;

/**
 * The international number click-to-chat needs: blanks, "+", dashes and brackets dropped, and the
 * country code put in front of a national number ("55…" alone would read as another country).
 * Null when the text holds no digits at all.
 */
export function numeroWhatsapp(telefono: string, pais: string = WHATSAPP_PAIS): string | null {
  const digitos = telefono.replace(/\D/g, '');
  if (digitos === '') return null;
  return digitos.length === LARGO_NACIONAL ? pais + digitos : digitos;
}

export function enlaceWhatsapp(telefono: string): string | null {
  const numero = numeroWhatsapp(telefono);
  return numero === null ? null : WHATSAPP_URL + numero;
}

/** The dialler's address: the phone's digits, with its "+" when it starts with one; null without digits. */
export function enlaceTelefono(telefono: string): string | null {
  const digitos = telefono.replace(/\D/g, '');
  if (digitos === '') return null;
  return `tel:${telefono.trim().startsWith('+') ? '+' : ''}${digitos}`;
}
