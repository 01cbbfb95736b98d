import { montarEnDom } from '../../../test-harness/dom';
import { useAtrasDelNavegador } from '../useAtrasDelNavegador';

function Guardia({ activo }: { activo: boolean }) {
  useAtrasDelNavegador(activo, () => true);
  return null;
}

/** Whether the browser would ask before leaving the page (closing the tab, reloading). */
function preguntaAlSalir() {
  const e = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(e);
  return e.defaultPrevented;
}

test('salir de la página pregunta solo mientras la pantalla retiene el historial', () => {
  const vista = montarEnDom(<Guardia activo />);
  expect(preguntaAlSalir()).toBe(true);
  vista.rerender(<Guardia activo={false} />);
  expect(preguntaAlSalir()).toBe(false);
  vista.rerender(<Guardia activo />);
  expect(preguntaAlSalir()).toBe(true);
  // The screen leaves: nothing of it stays on the page.
  vista.rerender(null);
  expect(preguntaAlSalir()).toBe(false);
});
