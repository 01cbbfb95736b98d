/*
 * Checks the rating form and the read-only view of a rating already given. In the form, choosing
 * an option reveals the comment box and the send button, and sending passes the option's key and
 * the trimmed comment to `onEnviar`. The promise it returns decides what follows: a rejection
 * shows its message and frees the button, while success leaves it disabled.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TONOS_CALIFICACION } from '@/theme';

import { Evaluacion, EvaluacionLeida } from '../Evaluacion';

const opcion = (label: string) => screen.getByRole('tab', { name: label });
const botonEnviar = () => screen.getByRole('button', { name: 'Enviar evaluación' });

describe('Evaluacion', () => {
  test('sin opción no hay comentario ni envío; cambiar de opción conserva el comentario', async () => {
    await render(<Evaluacion onEnviar={jest.fn()} />);
    expect(screen.queryByLabelText('Comentario')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Enviar evaluación' })).toBeNull();

    await fireEvent.press(opcion('Buena'));
    await fireEvent.changeText(screen.getByLabelText('Comentario'), 'Puntuales');
    // Pressing the chosen option again must keep it selected, not toggle it off.
    await fireEvent.press(opcion('Buena'));
    expect(opcion('Buena')).toBeSelected();
    await fireEvent.press(opcion('Regular'));
    expect(opcion('Regular')).toBeSelected();
    expect(opcion('Buena')).not.toBeSelected();
    expect(opcion('Regular')).toHaveStyle({
      borderColor: TONOS_CALIFICACION.regular.borde,
      backgroundColor: TONOS_CALIFICACION.regular.fondo,
    });
    expect(screen.getByDisplayValue('Puntuales')).toBeTruthy();
    // "Puntuales" has nine letters, so the counter also survives the change of option.
    expect(screen.getByText('9/250')).toBeTruthy();
  });

  test.each([
    ['300 letras', 'a'.repeat(300), 'a'.repeat(250), '250/250'],
    // The emoji at units 250–251 would be cut in half: it goes whole, and one unit stays free.
    ['un emoji en el borde', `${'a'.repeat(249)}👍👍`, 'a'.repeat(249), '249/250'],
    ['un emoji que cabe', `${'a'.repeat(248)}👍👍`, `${'a'.repeat(248)}👍`, '250/250'],
  ])('pegar %s se queda en el límite sin partir un carácter', async (_n, pegado, queda, cuenta) => {
    await render(<Evaluacion onEnviar={jest.fn()} />);
    await fireEvent.press(opcion('Excelente'));
    await fireEvent.changeText(screen.getByLabelText('Comentario'), pegado);
    // The limit counts UTF-16 units, and this emoji takes two. In the last case 248 letters plus
    // one emoji make exactly 250, so the first emoji stays and the second is dropped whole.
    expect(screen.getByLabelText('Comentario').props.value).toBe(queda);
    expect(screen.getByText(cuenta)).toBeTruthy();
  });

  test.each([
    ['  Muy bien  ', 'Muy bien'],
    ['   ', ''],
  ])(
    'envía la clave y el comentario «%s» recortado; queda ocupado tras el éxito',
    async (t, enviado) => {
      const onEnviar = jest.fn(async () => {});
      await render(<Evaluacion onEnviar={onEnviar} />);
      await fireEvent.press(opcion('Insatisfactorio'));
      await fireEvent.changeText(screen.getByLabelText('Comentario'), t);
      await fireEvent.press(botonEnviar());
      // The callback gets the lower-case key, not the label on screen. A comment of spaces alone
      // is sent as an empty string, so the comment is optional.
      expect(onEnviar).toHaveBeenCalledWith('insatisfactorio', enviado);
      // The promise has already resolved here, yet the button stays disabled, which prevents a
      // second rating.
      expect(botonEnviar()).toBeDisabled();
    },
  );

  test('un fallo muestra su mensaje y permite reenviar con lo mismo', async () => {
    // Fails once and then succeeds, so a single mounted form goes through both outcomes.
    const onEnviar = jest
      .fn()
      .mockRejectedValueOnce(new Error('Ya evaluado'))
      .mockResolvedValueOnce(undefined);
    await render(<Evaluacion onEnviar={onEnviar} />);
    await fireEvent.press(opcion('Buena'));
    await fireEvent.changeText(screen.getByLabelText('Comentario'), 'ok');
    await fireEvent.press(botonEnviar());
    expect(screen.getByText('Ya evaluado')).toBeTruthy();
    expect(botonEnviar()).toBeEnabled();
    await fireEvent.press(botonEnviar());
    // The second call carries the same key and text without any new input: a failure clears
    // neither.
    expect(onEnviar).toHaveBeenNthCalledWith(2, 'buena', 'ok');
    expect(screen.queryByText('Ya evaluado')).toBeNull();
  });
});

describe('EvaluacionLeida', () => {
  test.each([
    [{ calificacion: 'buena', comentario: 'Todo bien' }, '"Todo bien"'],
    [{ calificacion: 'algo_nuevo', comentario: null }, null],
    [{ calificacion: 'regular' }, null],
  ])('%p', async (evaluacion, cita) => {
    await render(<EvaluacionLeida evaluacion={evaluacion} />);
    expect(screen.getByText('Tu evaluación')).toBeTruthy();
    // Shown exactly as received, not as a label.
    expect(screen.getByText(evaluacion.calificacion)).toBeTruthy();
    // A null comment and a missing one behave alike: no quotation marks appear at all.
    if (cita) expect(screen.getByText(cita)).toBeTruthy();
    else expect(screen.queryByText(/"/)).toBeNull();
    expect(screen.queryByText(/undefined|null/)).toBeNull();
  });
});
