/*
 * Checks the text a time slot turns into, the rule for when a slot's day is over, and the card
 * where an agent picks a slot and confirms the visit. The first two are plain function calls on
 * slot fixtures. The card is mounted inside the role provider while a fake backend records its
 * POST requests. The card's tests run on a fixed clock, because which slots can be chosen depends
 * on the current moment. Each of them sets up the backend before mounting the card.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { DisponibilidadFecha } from '@/api';
import { ProveedorDeRol } from '@/hooks';

import { crearFakeBackend, diferido, json } from '../../../test-harness/fakeBackend';
import { ConfirmarAtencion, franjaPasada, generarMensaje, textoFranja } from '../ConfirmarAtencion';

// The agent's box sends with the token its role's layout provides.
const ConRol = ({ children }: { children: ReactNode }) => (
  <ProveedorDeRol rol="agente" token="tok">
    {children}
  </ProveedorDeRol>
);

/**
 * The fake backend registers and looks up calls by this pattern, while a recorded call carries the
 * real path with 57 in place of `:id`.
 */
const RUTA = '/tickets/:id/confirmar-atencion';

/**
 * Default hours apply only when an argument is left out; an explicit null stays null, which is how
 * the cases without hours are built.
 */
const franja = (
  id: number,
  fecha: string,
  hora_inicio: string | null = '09:00:00',
  hora_fin: string | null = '13:00:00',
): DisponibilidadFecha => ({ id, fecha, hora_inicio, hora_fin });

// Wednesday and Sunday, read from their own calendar date whatever the device's zone.
const MIERCOLES = franja(1, '2025-03-05', '16:00:00', '18:30:00');
/**
 * Hours without seconds here and with seconds above: both forms must come out as HH:MM.
 */
const DOMINGO = franja(2, '2025-03-09', '10:00', '12:00');

describe('textos de una franja', () => {
  test('el mensaje del ejemplo, carácter por carácter', () => {
    // The slot's 16:00:00 and 18:30:00 lose their seconds, and the date is written day first
    // without the year.
    expect(generarMensaje('Ana', 57, MIERCOLES)).toBe(
      'Hola Ana, según tu disponibilidad, te atenderemos el miércoles 05/03 de 16:00 a 18:30 hrs. para atender tu solicitud #57.',
    );
  });

  test.each([
    ['miércoles', MIERCOLES, 'miércoles 05/03 · 16:00–18:30'],
    ['domingo', DOMINGO, 'domingo 09/03 · 10:00–12:00'],
    // UTC midnight of the 5th is still the 4th west of UTC: only the Y-M-D may count.
    [
      'fecha con hora UTC',
      franja(3, '2025-03-05T00:00:00.000000Z'),
      'miércoles 05/03 · 09:00–13:00',
    ],
    ['sin hora de fin', franja(4, '2025-03-10', '09:00', null), 'lunes 10/03 · 09:00–'],
    ['sin horas', franja(5, '2025-03-10', null, null), 'lunes 10/03 · –'],
  ])('chip: %s', (_caso, f, esperado) => {
    expect(textoFranja(f)).toBe(esperado);
  });

  test('una fecha ilegible no escribe "undefined" ni "NaN"', () => {
    // The last value starts like a date but has month 13 and day 45, so matching the shape alone
    // is not enough to find a weekday.
    for (const fecha of ['pronto', '', '2025-13-45x']) {
      expect(generarMensaje('Ana', 57, franja(6, fecha))).not.toMatch(/undefined|NaN/);
      expect(textoFranja(franja(6, fecha))).not.toMatch(/undefined|NaN/);
    }
  });
});

// UTC−12 runs twelve hours behind UTC, so 4 March ends there at 12:00Z on 5 March: 11:59Z is not
// past, 12:01Z is. At 05:00Z on 6 March it is 23:00 on the 5th in Mexico City. A date that cannot
// be read counts as not past.
describe('franja pasada', () => {
  // The same instants in every zone the tests run under: a day is over once it is over at UTC−12.
  test.each([
    ['su último minuto en UTC−12', '2025-03-04', '2025-03-05T11:59:00Z', false],
    ['pasado su último minuto en UTC−12', '2025-03-04', '2025-03-05T12:01:00Z', true],
    ['el mismo día, ya de noche en México', '2025-03-05', '2025-03-06T05:00:00Z', false],
    ['con hora UTC en la fecha', '2025-03-04T00:00:00.000000Z', '2025-03-05T13:00:00Z', true],
    ['fin de año', '2025-12-31', '2026-01-01T12:30:00Z', true],
    ['fecha ilegible', 'pronto', '2025-03-05T13:00:00Z', false],
  ])('%s', (_caso, fecha, ahora, pasada) => {
    expect(franjaPasada(fecha, new Date(ahora))).toBe(pasada);
  });
});

/**
 * Holds the ticket, client name and callback constant, so a later rerender changes nothing but the
 * slots. The callback is returned too, so a test can inspect the default mock.
 */
async function montar(disponibilidad: DisponibilidadFecha[], onConfirmado = jest.fn()) {
  const props = { ticketId: 57, nombreCliente: 'Ana', onConfirmado };
  const vista = await render(<ConfirmarAtencion {...props} disponibilidad={disponibilidad} />, {
    wrapper: ConRol,
  });
  // Rerenders the same mounted card rather than a new one, so its chosen slot, edited text and
  // result can be seen to survive or not.
  const recargar = async (d: DisponibilidadFecha[]) =>
    await vista.rerender(<ConfirmarAtencion {...props} disponibilidad={d} />);
  return { ...vista, recargar, onConfirmado };
}

/**
 * Throws when the box is absent, so checks for absence use `queryByLabelText` instead.
 */
const caja = () => screen.getByLabelText('Mensaje que recibirá el cliente');
/**
 * Found by accessible name, which still matches while a request is running and the visible text is
 * gone.
 */
const boton = () => screen.getByRole('button', { name: 'Confirmar y avisar al cliente' });

describe('ConfirmarAtencion', () => {
  // 2 March is over in every zone, 3 March not yet; the fixtures' slots lie later that week.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2025-03-03T12:30:00Z') }));
  // Without this the frozen date would leak into whatever runs next.
  afterEach(() => jest.useRealTimers());

  test('una franja pasada se ve como pasada y no se puede elegir', async () => {
    const fake = crearFakeBackend().on('POST', RUTA, {});
    // At 12:30Z on 3 March this day has been over for thirty minutes at UTC−12; the next one lasts
    // until 12:00Z on 4 March.
    const AYER = franja(7, '2025-03-02');
    const HOY = franja(8, '2025-03-03');
    await montar([AYER, HOY, MIERCOLES]);
    const pasada = screen.getByRole('tab', { name: 'domingo 02/03 · 09:00–13:00 (pasada)' });
    expect(pasada).toBeDisabled();
    // Pressing the disabled slot must not select it, so no message box may open.
    await fireEvent.press(pasada);
    expect(screen.queryByLabelText('Mensaje que recibirá el cliente')).toBeNull();
    expect(screen.getByRole('tab', { name: 'lunes 03/03 · 09:00–13:00' })).toBeEnabled();
    expect(fake.de('POST', RUTA)).toHaveLength(0);
  });

  test('una franja elegida cuyo día termina ya no se envía', async () => {
    const fake = crearFakeBackend().on('POST', RUTA, {});
    const HOY = franja(8, '2025-03-03');
    const { recargar } = await montar([HOY]);
    await fireEvent.press(screen.getByText('lunes 03/03 · 09:00–13:00'));
    expect(caja()).toBeTruthy();
    // Five minutes after 3 March ends at UTC−12. Setting the system time fires no timers, so the
    // rerender below is what gives the card a chance to read the new time.
    await act(() => jest.setSystemTime(new Date('2025-03-04T12:05:00Z')));
    // A copy with the same id, as a reload would bring: the slot was valid when chosen, yet the
    // send button must go.
    await recargar([{ ...HOY }]);
    expect(screen.getByRole('tab', { name: 'lunes 03/03 · 09:00–13:00 (pasada)' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Confirmar y avisar al cliente' })).toBeNull();
    expect(fake.de('POST', RUTA)).toHaveLength(0);
  });
  test('sin franjas no muestra nada, ni el título', async () => {
    crearFakeBackend();
    const { toJSON } = await montar([]);
    expect(toJSON()).toBeNull();
  });

  test('el mensaje aparece al elegir, y otra franja descarta lo editado', async () => {
    crearFakeBackend();
    await montar([MIERCOLES, DOMINGO]);
    expect(screen.getByText('📅 Confirmar cita de atención')).toBeTruthy();
    expect(screen.queryByLabelText('Mensaje que recibirá el cliente')).toBeNull();

    await fireEvent.press(screen.getByText('miércoles 05/03 · 16:00–18:30'));
    await fireEvent.changeText(caja(), 'texto propio');
    await fireEvent.press(screen.getByText('domingo 09/03 · 10:00–12:00'));
    // The box holds the text generated for Sunday, so the edit made for Wednesday is not carried
    // to another date.
    expect(caja().props.value).toBe(generarMensaje('Ana', 57, DOMINGO));
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent(
      'domingo 09/03 · 10:00–12:00',
    );
  });

  test('un mensaje en blanco no se envía', async () => {
    const fake = crearFakeBackend().on('POST', RUTA, {});
    await montar([MIERCOLES]);
    await fireEvent.press(screen.getByText('miércoles 05/03 · 16:00–18:30'));
    // Spaces and a line break trim to nothing, which stops the send silently: no request and no
    // alert.
    await fireEvent.changeText(caja(), '   \n ');
    await fireEvent.press(boton());
    expect(fake.de('POST', RUTA)).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('confirma con el mensaje recortado, ocupado mientras tanto, y conserva todo tras recargar', async () => {
    // Keeps the answer pending so the busy state can be examined before the request completes.
    const respuesta = diferido();
    const fake = crearFakeBackend().on('POST', RUTA, () => respuesta.promesa);
    const { recargar, onConfirmado } = await montar([MIERCOLES, DOMINGO]);
    await fireEvent.press(screen.getByText('domingo 09/03 · 10:00–12:00'));
    await fireEvent.changeText(caja(), '  Nos vemos el domingo.  ');
    await fireEvent.press(boton());
    // A second tap while the first request is pending must not create another one.
    await fireEvent.press(boton());

    expect(boton()).toBeDisabled();
    expect(screen.queryByText('Confirmar y avisar al cliente')).toBeNull();
    expect(fake.de('POST', RUTA)).toHaveLength(1);
    // Id 2 is the Sunday slot. Only the sent text is trimmed; the box keeps its outer spaces, as
    // the check after the reload shows.
    expect(fake.ultima('POST', RUTA)).toMatchObject({
      path: '/tickets/57/confirmar-atencion',
      body: { disponibilidad_fecha_id: 2, mensaje: 'Nos vemos el domingo.' },
    });
    // The callback waits for the server's answer, not for the tap.
    expect(onConfirmado).not.toHaveBeenCalled();

    await act(async () => respuesta.resolver({ visita: {} }));
    expect(onConfirmado).toHaveBeenCalledTimes(1);
    expect(screen.getByText('✓ Cita confirmada y mensaje enviado al cliente.')).toBeTruthy();
    expect(boton()).toBeDisabled();

    // The reload that follows brings a fresh array: the card keeps its slot, text and success.
    await recargar([{ ...MIERCOLES }, { ...DOMINGO }]);
    expect(caja().props.value).toBe('  Nos vemos el domingo.  ');
    expect(screen.getByText('✓ Cita confirmada y mensaje enviado al cliente.')).toBeTruthy();

    // With no slots left the whole card disappears, even after a success.
    await recargar([]);
    expect(screen.queryByText('📅 Confirmar cita de atención')).toBeNull();
  });

  test('un fallo muestra el texto del servidor y permite reintentar; lo confirmado no se envía dos veces', async () => {
    // The alert shows the `error` field of the 422 body word for word.
    const fake = crearFakeBackend().on(
      'POST',
      RUTA,
      json(422, { error: 'La franja ya no está disponible.' }),
    );
    const { onConfirmado } = await montar([MIERCOLES, DOMINGO]);
    await fireEvent.press(screen.getByText('miércoles 05/03 · 16:00–18:30'));
    await fireEvent.press(boton());
    expect(screen.getByRole('alert')).toHaveTextContent('La franja ya no está disponible.');
    expect(boton()).toBeEnabled();
    expect(onConfirmado).not.toHaveBeenCalled();

    // Replaces the answer for the route but keeps the calls already recorded, so the later counts
    // include the failed one.
    fake.on('POST', RUTA, {});
    await fireEvent.press(boton());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('✓ Cita confirmada y mensaje enviado al cliente.')).toBeTruthy();
    expect(onConfirmado).toHaveBeenCalledTimes(1);

    // Choosing the same slot again, or tapping once more, sends nothing: the visit is set.
    await fireEvent.press(screen.getByText('miércoles 05/03 · 16:00–18:30'));
    expect(boton()).toBeDisabled();
    await fireEvent.press(boton());
    // Two calls in all: the rejected one and the successful retry.
    expect(fake.de('POST', RUTA)).toHaveLength(2);
    expect(screen.getByText('✓ Cita confirmada y mensaje enviado al cliente.')).toBeTruthy();

    // Another slot is another visit to confirm.
    await fireEvent.press(screen.getByText('domingo 09/03 · 10:00–12:00'));
    expect(screen.queryByText('✓ Cita confirmada y mensaje enviado al cliente.')).toBeNull();
    await fireEvent.press(boton());
    expect(fake.ultima('POST', RUTA)?.body).toMatchObject({ disponibilidad_fecha_id: 2 });
    expect(fake.de('POST', RUTA)).toHaveLength(3);
  });
});
