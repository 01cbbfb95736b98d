import { act } from 'react';
import { Text, View } from 'react-native';

import { montarEnDom } from '../../../test-harness/dom';
import { ListaAltoFijo, tramoADibujar } from '../ListaAltoFijo.web';

describe('tramoADibujar', () => {
  // 100 rows of 50 px below a 30 px header, in a 200 px box.
  test.each([
    ['height not known yet: the first rows', { y: 0, alto: 0 }, 100, { primero: 0, ultimo: 6 }],
    ['at the top: the screen and one below', { y: 0, alto: 200 }, 100, { primero: 0, ultimo: 8 }],
    ['midway: one screen each side', { y: 1030, alto: 200 }, 100, { primero: 16, ultimo: 28 }],
    [
      'at the end: never past the last row',
      { y: 4830, alto: 200 },
      100,
      { primero: 92, ultimo: 100 },
    ],
    [
      'a short box: still three rows each side',
      { y: 1000, alto: 60 },
      100,
      { primero: 16, ultimo: 24 },
    ],
    ['fewer rows than fit', { y: 0, alto: 200 }, 3, { primero: 0, ultimo: 3 }],
    ['no rows', { y: 0, alto: 200 }, 0, { primero: 0, ultimo: 0 }],
  ])('%s', (_, vista, n, esperado) => {
    expect(tramoADibujar(n, 50, 30, vista, 6)).toEqual(esperado);
  });
});

const LARGO = 50;
const ALTO = 200;
const ids = Array.from({ length: 200 }, (_, i) => i + 1);

function montar(datos: number[]) {
  const { caja: raiz } = montarEnDom(
    <ListaAltoFijo
      testID="lista"
      data={datos}
      keyExtractor={String}
      renderItem={({ item }) => (
        <View accessibilityRole="button" style={{ height: LARGO }}>
          <Text>#{item}</Text>
        </View>
      )}
      largo={LARGO}
      inicio={0}
      initialNumToRender={4}
      ListHeaderComponent={<Text>Cabecera</Text>}
      ListEmptyComponent={<Text>Nada aquí</Text>}
    />,
  );
  const lista = raiz.querySelector('[data-testid="lista"]') as HTMLElement;
  // jsdom lays nothing out: the box reports the scroll and height a browser would.
  let y = 0;
  Object.defineProperty(lista, 'scrollTop', { get: () => y, configurable: true });
  Object.defineProperty(lista, 'offsetHeight', { get: () => ALTO, configurable: true });
  const desplazar = (hasta: number) => {
    y = hasta;
    act(() => {
      lista.dispatchEvent(new Event('scroll'));
      // Past the scroll's end, so the next one starts a new scroll.
      jest.advanceTimersByTime(500);
    });
  };
  const dibujadas = () =>
    Array.from(lista.querySelectorAll('[role="button"]')).map((el) => el.textContent);
  return { caja: lista, desplazar, dibujadas };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('draws the rows around the view, in the list order, down and back up', () => {
  const { caja, desplazar, dibujadas } = montar(ids);
  expect(caja.textContent).toContain('Cabecera');
  expect(dibujadas()).toEqual(['#1', '#2', '#3', '#4']);
  desplazar(5000);
  // Rows 101–104 on screen, four more on each side.
  expect(dibujadas()).toEqual(Array.from({ length: 12 }, (_, i) => `#${97 + i}`));
  desplazar(2000);
  expect(dibujadas()).toEqual(Array.from({ length: 12 }, (_, i) => `#${37 + i}`));
  // The rows not drawn keep their room, so the scroll stays where it is.
  const contenido = caja.firstElementChild?.lastElementChild as HTMLElement;
  expect(contenido.style.height).toBe(`${ids.length * LARGO}px`);
});

test('an empty list shows its empty text below the header', () => {
  const { caja, dibujadas } = montar([]);
  expect(dibujadas()).toEqual([]);
  expect(caja.textContent).toBe('CabeceraNada aquí');
});

test('a focused row that scrolls away takes the focus with it', () => {
  const { caja, desplazar } = montar(ids);
  const primera = caja.querySelector('[role="button"]') as HTMLElement;
  act(() => primera.focus());
  expect(document.activeElement).toBe(primera);
  desplazar(5000);
  // Its element may now show another row; it must not stay focused.
  expect(document.activeElement).not.toBe(primera);
});
