import { useCallback, useMemo, useState } from 'react';

import { apiDeRol, type ChatMensaje, type Rol } from '@/api';
import { INTERVALO_CHAT_MS } from '@/constantes';
import { useRol } from '@/hooks';
import { entregasDeChat } from '@/local/chatPendiente';
import { useSalidaOpcional, useTrasEntrega } from '@/local/Salida';

import { useCargaSinFoco } from '../useCarga';

/** A message of this side waiting in the outbox, or ended there by an error (`error`). */
export interface MensajePendiente {
  id: number;
  mensaje: string;
  error?: string;
  /** On its way now, before any answer. */
  enviando?: boolean;
}

// Everything that differs between the two sides of the conversation.
export const CHAT_POR_ROL = {
  cliente: {
    titulo: 'Chat con soporte',
    otroLado: 'Soporte',
  },
  agente: {
    titulo: 'Chat con el cliente',
    otroLado: 'Cliente',
  },
} as const satisfies Record<Rol, unknown>;

const porId = (a: ChatMensaje, b: ChatMensaje) => a.id - b.id;

/**
 * `base` with the messages of `recibidos` whose id it does not hold yet (repeats inside the
 * answer too), ordered by id. Gives `base` itself back when nothing is new, so idle polls change
 * nothing.
 */
export function unirMensajes(
  base: readonly ChatMensaje[],
  recibidos: readonly ChatMensaje[] | null | undefined,
): readonly ChatMensaje[] {
  const vistos = new Set(base.map((m) => m.id));
  const nuevos: ChatMensaje[] = [];
  for (const m of recibidos ?? []) {
    if (!m || typeof m.id !== 'number' || vistos.has(m.id)) continue;
    vistos.add(m.id);
    nuevos.push(m);
  }
  return nuevos.length ? [...base, ...nuevos].sort(porId) : base;
}

const mayorDe = (ms: readonly ChatMensaje[]) => ms.reduce((n, m) => Math.max(n, m.id), 0);

/**
 * The conversation of one ticket: its messages (null until a load succeeds), a poll every 5 s
 * while the app is in view, and the box's text with its send. Without a token or ticket it does
 * nothing.
 */
export function useChat(ticketId: string | null | undefined) {
  const { rol, token } = useRol();
  const { chatMensajes: listar, chatEnviar: enviarOp } = apiDeRol(rol);
  // The list belongs to one run (token, ticket, role); another run shows nothing until it loads.
  // Every answer, the first one included, is merged with what is shown when it arrives: a
  // message sent while the first load was slow, or a poll that answered first, stays on screen.
  const carga = useCargaSinFoco<
    Awaited<ReturnType<typeof listar>> | undefined,
    readonly ChatMensaje[]
  >({
    token,
    activa: Boolean(ticketId),
    claves: [token ?? '', ticketId ?? '', rol],
    cuando: 'corrida',
    todas: true,
    porCorrida: true,
    // The first load of a run asks for everything, a poll for what came after the newest shown.
    leer: (t, { actual }) => listar(t, ticketId ?? '', mayorDe(actual ?? []) || undefined),
    aceptar: (r, actual) => unirMensajes(actual ?? [], r?.mensajes),
    sondeo: { cadaMs: INTERVALO_CHAT_MS },
  });
  const {
    datos: mensajes,
    cargar: sondear,
    cambiar,
    actual,
    deEstaCorrida: corridaDeAhora,
  } = carga;
  const [texto, setTexto] = useState('');
  const [enviando, setEnviando] = useState(false);
  const [errorEnvio, setErrorEnvio] = useState<string | null>(null);
  // The message on its way: shown at once in its place, not only as a spinner on the button.
  const [enVuelo, setEnVuelo] = useState<{ mensaje: string; idMaximo: number } | null>(null);

  // Messages typed without signal wait in the outbox and are shown after the conversation.
  const salida = useSalidaOpcional(rol);
  const enviados = salida?.enviados ?? 0;
  // The outbox delivered something: the conversation shows it as the server has it.
  useTrasEntrega(enviados, sondear);
  const envios = salida?.envios;
  const reintentar = salida?.reintentar;
  const descartar = salida?.descartar;
  const reintentarPendiente = useCallback((id: number) => reintentar?.(id), [reintentar]);
  const eliminarPendiente = useCallback((id: number) => descartar?.(id), [descartar]);
  const pendientes = useMemo<MensajePendiente[]>(() => {
    const out: MensajePendiente[] = [];
    const deEsteTicket = (envios ?? []).filter((e) => e.tipo === 'chat' && e.ticketId === ticketId);
    // Once the conversation holds it, it is shown once: from the server.
    const llegados = entregasDeChat(mensajes ?? [], rol, deEsteTicket);
    for (const e of deEsteTicket) {
      if (e.tipo === 'chat' && !llegados.has(e.id))
        out.push({ id: e.id, mensaje: e.mensaje, error: e.error });
    }
    // A poll may bring it in before its answer: then the server's copy is the one shown.
    const yaEsta = (mensajes ?? []).some(
      (m) => m.sender_type === rol && m.mensaje === enVuelo?.mensaje && m.id > enVuelo.idMaximo,
    );
    if (enVuelo && !yaEsta) out.push({ id: -1, mensaje: enVuelo.mensaje, enviando: true });
    return out;
  }, [envios, ticketId, mensajes, rol, enVuelo]);

  const puedeEnviar = Boolean(token && ticketId) && !enviando && texto.trim() !== '';

  async function enviar() {
    const escrito = texto;
    const mensaje = escrito.trim();
    if (!token || !ticketId || !mensaje || enviando) return;
    const deEstaCorrida = corridaDeAhora();
    setTexto('');
    setErrorEnvio(null);
    setEnviando(true);
    // What the conversation holds before the first try: an own message with this text above it
    // can only be this one.
    const idMaximo = mayorDe(actual() ?? []);
    setEnVuelo({ mensaje, idMaximo });
    try {
      let enviado: ChatMensaje | undefined;
      if (salida) {
        const r = await salida.escribir(ticketId, { tipo: 'chat', mensaje, idMaximo });
        // Waiting: it shows in its place and goes when the signal returns.
        if (r.estado === 'pendiente') return;
        enviado = (r.respuesta as { mensaje?: ChatMensaje } | undefined)?.mensaje;
      } else {
        enviado = (await enviarOp(token, ticketId, mensaje))?.mensaje;
      }
      if (!deEstaCorrida()) return;
      // A poll may already have brought it in.
      if (enviado && typeof enviado.id === 'number')
        cambiar((enPantalla) => unirMensajes(enPantalla ?? [], [enviado]));
    } catch {
      if (!deEstaCorrida()) return;
      // What was typed must not be lost; a new text typed meanwhile wins.
      setTexto((actual) => (actual === '' ? escrito : actual));
      setErrorEnvio('No se pudo enviar el mensaje.');
    } finally {
      setEnviando(false);
      setEnVuelo(null);
    }
  }

  return {
    rol,
    titulo: CHAT_POR_ROL[rol].titulo,
    otroLado: CHAT_POR_ROL[rol].otroLado,
    mensajes,
    texto,
    setTexto,
    enviando,
    errorEnvio,
    puedeEnviar,
    enviar,
    pendientes,
    reintentarPendiente,
    eliminarPendiente,
  };
}

export type EstadoChat = ReturnType<typeof useChat>;
