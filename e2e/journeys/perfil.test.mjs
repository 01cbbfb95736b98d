// The client's profile: the home's names come from the catalogues, and the password change is
// judged by the server.
import assert from 'node:assert/strict';

import { CLIENTES, entornoDeNavegador, entrarComoCliente, ver } from '../lib.mjs';

const { recorrido } = entornoDeNavegador(import.meta.url);

/**
 * It must differ from the account's own password, or the later login with the old one would not be
 * refused.
 */
const NUEVA = 'otra-clave-2026';

/**
 * Fills and submits in one go. fill() replaces what a field holds, so it can be called again on
 * the same form after a refusal.
 */
async function llenar(pagina, actual, nueva, confirmacion) {
  await pagina.getByLabel('Contraseña actual').fill(actual);
  // Label matching is by substring and ignores case, so without exact this would also match
  // "Confirmar nueva contraseña".
  await pagina.getByLabel('Nueva contraseña', { exact: true }).fill(nueva);
  await pagina.getByLabel('Confirmar nueva contraseña').fill(confirmacion);
  await pagina.getByRole('button', { name: 'Guardar cambios' }).click();
}

recorrido(
  'cambiar la contraseña: la actual errónea se rechaza, la buena vale para entrar',
  async (r) => {
    const ana = CLIENTES.ana;
    const sesion = await r.backend.api('POST', '/auth/cliente/login', {
      json: { login: ana.login, password: ana.password },
    });
    // The same wrong change is first sent straight to the API to learn the server's own error
    // text, which the page must then show word for word. Being refused, it leaves the password as
    // it was for the login below.
    const rechazo = await r.backend.api('POST', '/auth/cliente/cambiar-password', {
      token: sesion.cuerpo.token,
      json: { password_actual: 'no-es-esta', password: NUEVA, password_confirmation: NUEVA },
    });
    assert.equal(rechazo.status, 422);

    const pagina = await r.abrir('cliente');
    await entrarComoCliente(pagina, ana);
    await pagina.getByRole('link', { name: 'Mi perfil' }).click();
    await pagina.waitForURL('**/cliente/perfil');

    // Names of the project and the tower arrive from the public catalogues.
    for (const valor of [ana.nombre, ana.login, 'Residencial Bosque Alto', 'Torre B', '1 / 101']) {
      await ver(pagina, valor, { exact: true }).waitFor();
    }

    await llenar(pagina, 'no-es-esta', NUEVA, NUEVA);
    await pagina.getByRole('alert').getByText(rechazo.cuerpo.error, { exact: true }).waitFor();
    // A refused change keeps what was typed; a successful one empties the field, as checked
    // further down.
    assert.equal(await pagina.getByLabel('Contraseña actual').inputValue(), 'no-es-esta');

    await llenar(pagina, ana.password, NUEVA, NUEVA);
    await ver(pagina, '✓ Contraseña actualizada correctamente.').waitFor();
    await pagina.getByRole('alert').waitFor({ state: 'detached' });
    assert.equal(await pagina.getByLabel('Contraseña actual').inputValue(), '');

    // The change keeps this session; signing out and in again needs the new password.
    await pagina.getByRole('button', { name: 'Cerrar sesión' }).click();
    await pagina.waitForURL((u) => u.pathname === '/');
    await pagina.goto('/cliente/login');
    await pagina.getByLabel('Correo electrónico o teléfono').fill(ana.login);
    await pagina.getByLabel('Contraseña', { exact: true }).fill(ana.password);
    await pagina.getByRole('button', { name: 'Ingresar al portal' }).click();
    // The old password must fail here before the new one is tried, which shows it was replaced and
    // not merely joined by another.
    await pagina.getByRole('alert').getByText('Credenciales incorrectas.').waitFor();

    // The spread makes a copy, so the shared CLIENTES.ana keeps its original password.
    await entrarComoCliente(pagina, { ...ana, password: NUEVA });
    await ver(pagina, ana.nombre).waitFor();
  },
);
