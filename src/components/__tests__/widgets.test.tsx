/*
 * These tests cover three display widgets: the status badge, the ticket's history timeline and the
 * photo lightbox. Each renders a widget directly with hand-made props and checks what appears,
 * with most attention to absent data, where the timeline and the lightbox must draw nothing. No
 * backend or role provider is involved.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { HistorialEvento } from '@/api';
import { ESTADO_CONFIG } from '@/theme';

import { EstadoBadge } from '../EstadoBadge';
import { HistorialTimeline } from '../HistorialTimeline';
import { Lightbox } from '../Lightbox';

describe('EstadoBadge', () => {
  // A null status and "cerrado" both end in the Pausado label and colours, so the badge has
  // something to show without a status of its own.
  test.each([
    ['terminado', 'Terminado', ESTADO_CONFIG.terminado],
    ['cerrado', 'Pausado', ESTADO_CONFIG.pausado],
    [null, 'Pausado', ESTADO_CONFIG.pausado],
  ])('%s → %s', async (status, label, { color, bg }) => {
    await render(<EstadoBadge status={status} />);
    const texto = screen.getByText(label);
    expect(texto).toHaveStyle({ color, backgroundColor: bg });
  });
});

/**
 * The extra fields are spread last, so they can override the defaults as well as add to them.
 */
const evento = (descripcion: string, extra: Partial<HistorialEvento> = {}): HistorialEvento => ({
  descripcion,
  created_at: '2025-03-05T15:07:00Z',
  ...extra,
});

describe('HistorialTimeline', () => {
  // Each row is an argument list, so the first one passes an empty array, not zero arguments.
  test.each([[[]], [null], [undefined]])('sin eventos (%p) no muestra nada', async (historial) => {
    await render(<HistorialTimeline historial={historial} />);
    expect(screen.queryByText('Historial del ticket')).toBeNull();
  });

  test('une los puntos con líneas salvo el último, en el orden recibido', async () => {
    await render(<HistorialTimeline historial={[evento('c'), evento('a'), evento('b')]} />);
    expect(screen.getByText('Historial del ticket')).toBeTruthy();
    expect(screen.getAllByTestId('historial-punto')).toHaveLength(3);
    // Lines join neighbouring dots: three events need 3 − 1 = 2.
    expect(screen.getAllByTestId('historial-linea')).toHaveLength(2);
    // The anchored pattern matches one-letter texts, leaving out the title; c, a, b would come
    // back reordered if the widget sorted.
    expect(screen.getAllByText(/^[abc]$/).map((t) => t.props.children)).toEqual(['c', 'a', 'b']);
  });

  test('un solo evento: punto sin línea', async () => {
    await render(<HistorialTimeline historial={[evento('Creado')]} />);
    expect(screen.getAllByTestId('historial-punto')).toHaveLength(1);
    expect(screen.queryByTestId('historial-linea')).toBeNull();
  });

  test.each([
    [{ valor_anterior: 'nuevo', valor_nuevo: 'en_proceso' }, 'nuevo → en_proceso'],
    [{ valor_anterior: '', valor_nuevo: 'en_proceso' }, null],
    [{ valor_nuevo: 'en_proceso' }, null],
    [{ valor_anterior: 'nuevo', valor_nuevo: null }, null],
  ])('línea de cambio con %p', async (valores, linea) => {
    await render(<HistorialTimeline historial={[evento('Cambio de estado', valores)]} />);
    if (linea) expect(screen.getByText(linea)).toBeTruthy();
    else expect(screen.queryByText(/→/)).toBeNull();
    // A missing or null value must hide the change line, not be printed as a word.
    expect(screen.queryByText(/undefined|null/)).toBeNull();
  });
});

describe('Lightbox', () => {
  test('sin dirección no muestra nada', async () => {
    await render(<Lightbox uri={null} onClose={jest.fn()} />);
    expect(screen.queryByLabelText('Cerrar')).toBeNull();
  });

  test('la ✕ y un toque en la foto cierran; la ✕ tiene su área ampliada', async () => {
    const onClose = jest.fn();
    await render(<Lightbox uri="https://x/storage/a.jpg" onClose={onClose} />);
    const cerrar = screen.getByLabelText('Cerrar');
    // hitSlop widens the touch area by 16 on every side without changing what is drawn.
    expect(cerrar.props.hitSlop).toBe(16);
    await fireEvent.press(cerrar);
    await fireEvent.press(screen.getByLabelText('Cerrar foto'));
    // Two presses on two different controls give two calls, so neither press closes twice.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
