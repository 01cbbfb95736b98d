/*
 * Table of where a login leads for a given `volver`: an accepted screen of the same role is
 * returned unchanged, and anything else becomes that role's ticket list.
 */
import { type Rol, rutaDeVuelta } from '../rutaDeVuelta';

// `volver` is unknown because an address can omit or repeat it. For an array the first item
// counts, so ['/cliente/calendario', '/x'] gives '/cliente/calendario'. A query or a ticket id
// that isn't a number is enough to fall back to the list.
test.each<[Rol, unknown, string]>([
  ['cliente', '/cliente/tickets/2', '/cliente/tickets/2'],
  ['cliente', '/cliente/tickets/nuevo', '/cliente/tickets/nuevo'],
  ['cliente', '/cliente/perfil', '/cliente/perfil'],
  ['cliente', ['/cliente/calendario', '/x'], '/cliente/calendario'],
  ['agente', '/agente/tickets/57', '/agente/tickets/57'],
  ['agente', '/agente/reportes', '/agente/reportes'],
  // Another role's screen, the login itself, outside addresses and crafted paths go to the list.
  ['cliente', '/agente/tickets/57', '/cliente/tickets'],
  ['agente', '/cliente/perfil', '/agente/tickets'],
  ['cliente', '/cliente/login', '/cliente/tickets'],
  ['cliente', 'https://otro.example/cliente/perfil', '/cliente/tickets'],
  ['cliente', '//otro.example/cliente/perfil', '/cliente/tickets'],
  ['cliente', '/cliente/tickets/../../agente', '/cliente/tickets'],
  ['cliente', '/cliente/tickets/2?x=1', '/cliente/tickets'],
  ['agente', '/agente/tickets/abc', '/agente/tickets'],
  ['agente', '/', '/agente/tickets'],
  ['agente', '', '/agente/tickets'],
  ['agente', undefined, '/agente/tickets'],
])('%s, volver=%p → %s', (rol, volver, esperado) => {
  expect(rutaDeVuelta(rol, volver)).toBe(esperado);
});
