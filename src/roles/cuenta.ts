import type { Agente, Cliente } from '../api/types';

// The key that the account's unsent work (draft, outbox) is kept under on this device. The
// signed-in records carry no id, so it is made from what identifies the account: the client's
// e-mail or phone as the record gives them (the same whichever one was typed at login), the
// agent's e-mail as typed (the agent's record has no contact member). It is worked out at sign-in
// and stored beside the session, so it never changes while the session lives.

/** Two 32-bit FNV-1a passes with different seeds: keeps the e-mail out of storage names. */
export function huella(texto: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x5bd1e995) >>> 0;
    b ^= b >>> 15;
  }
  return a.toString(16).padStart(8, '0') + (b >>> 0).toString(16).padStart(8, '0');
}

const texto = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const digitos = (v: string) => v.replace(/\D/g, '');

/** A typed identifier as the account it names: an e-mail in lower case, a phone by its digits. */
export function identidadTecleada(identificador: string): string | null {
  const t = identificador.trim();
  if (t.includes('@')) return `email:${t.toLowerCase()}`;
  const d = digitos(t);
  return d ? `tel:${d}` : t ? `texto:${t.toLowerCase()}` : null;
}

/** A key never made of digits alone: those are the keys of sessions kept before it existed. */
const aClave = (identidad: string) => `k${huella(identidad)}`;

export function cuentaCliente(cliente: Cliente, identificador?: string): string {
  const email = texto(cliente.email).toLowerCase();
  if (email) return aClave(`email:${email}`);
  const tel = digitos(texto(cliente.telefono));
  if (tel) return aClave(`tel:${tel}`);
  const tecleada = identificador !== undefined ? identidadTecleada(identificador) : null;
  if (tecleada) return aClave(tecleada);
  // A record with no contact member: everything it lists, in a fixed order.
  const { nombre, obra_id, torre_id, nivel, departamento } = cliente;
  return aClave(`cliente:${JSON.stringify([nombre, obra_id, torre_id, nivel, departamento])}`);
}

export function cuentaAgente(agente: Agente, identificador?: string): string {
  const tecleada = identificador !== undefined ? identidadTecleada(identificador) : null;
  if (tecleada) return aClave(tecleada);
  return aClave(`agente:${JSON.stringify([agente.name, agente.role])}`);
}

/**
 * The key of a session stored before keys were kept: its work was filed under the record's
 * numeric `id`, which the backend of that time sent. Only read from the stored record, once.
 */
export function cuentaAntigua(registro: unknown): string | null {
  const id = registro && typeof registro === 'object' ? (registro as { id?: unknown }).id : null;
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? String(id) : null;
}
