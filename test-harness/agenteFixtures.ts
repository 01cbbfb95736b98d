// Small records for the agent's inbox and ticket detail tests, plus the background routes
// (bell, chat) that those screens poll, answered quietly so they never get in the way.
import type {
  DisponibilidadFecha,
  Ticket,
  TicketDetalleAgente,
  TicketItem,
} from '../src/api/types';
import type { FakeBackend } from './fakeBackend';

export const ticket = (id: number, extra: Partial<Ticket> = {}): Ticket => ({
  id,
  status: 'nuevo',
  descripcion_corta: `Descripción ${id}`,
  created_at: '2025-03-05T15:07:00.000Z',
  cliente_nombre: `Cliente ${id}`,
  ...extra,
});

export const item = (id: number, extra: Partial<TicketItem> = {}): TicketItem => ({
  id,
  texto: `Ítem texto ${id}`,
  foto_path: `tickets/antes-${id}.jpg`,
  foto_path_despues: null,
  ...extra,
});

export const SLOT: DisponibilidadFecha = {
  id: 9,
  fecha: '2025-03-05',
  hora_inicio: '16:00:00',
  hora_fin: '18:30:00',
};

export function detalle(extra: Partial<TicketDetalleAgente> = {}): TicketDetalleAgente {
  return {
    ticket: ticket(57, { status: 'en_proceso', descripcion_corta: 'Fuga en el baño' }),
    items: [item(1)],
    historial: [],
    firma: null,
    cliente: {
      nombre: 'Ana López',
      email: 'ana@ejemplo.com',
      telefono: '5551001001',
      obra_nombre: 'Bosques',
      torre_nombre: 'Torre B',
      nivel: '3',
      departamento: '302',
    },
    disponibilidad: [SLOT],
    ...extra,
  };
}

/** The bell and the chat of the agent's screens answer with nothing new. */
export function fondoAgente(fake: FakeBackend): FakeBackend {
  return fake
    .on('GET', '/notificaciones', { notificaciones: [], no_leidas: 0 })
    .on('GET', '/tickets/:id/chat', { mensajes: [] });
}
