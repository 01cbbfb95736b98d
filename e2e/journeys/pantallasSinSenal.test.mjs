// In the browser the screens other than home come as chunks fetched once the first screen is up:
// after that, every screen of both roles opens without signal; a chunk that cannot come says so
// and can be asked for again.
import assert from 'node:assert/strict';

import { CLIENTES, entornoDeNavegador, entrarComoAgente, entrarComoCliente, ver } from '../lib.mjs';

const { recorrido } = entornoDeNavegador(import.meta.url);

const TROZO_LOGIN = /\/LoginScreens-[^/]*\.js$/;
const TROZO_ROL = /\/pantallasDeRol-[^/]*\.js$/;

/** Opens `direccion` and waits until both chunks have arrived (the idle fetch included). */
async function abrirYEsperarTrozos(pagina, direccion) {
  const trozos = [TROZO_LOGIN, TROZO_ROL].map((re) =>
    pagina.waitForResponse((r) => re.test(new URL(r.url()).pathname) && r.ok(), {
      timeout: 20_000,
    }),
  );
  await pagina.goto(direccion);
  await Promise.all(trozos);
}

/**
 * Opens a screen by its control and sees one of its texts (or its own offline text); then, unless
 * it is the last, goes back by the screen's own link, since a browser's back may reload the page.
 */
async function abrirSinSenal(pagina, control, textos, { ultima = false } = {}) {
  await control.click();
  const vistos = textos.map((t) => ver(pagina, t).first());
  await vistos
    .reduce((a, b) => a.or(b))
    .first()
    .waitFor();
  assert.equal(await ver(pagina, 'No se pudo abrir esta pantalla').count(), 0);
  if (!ultima) await pagina.getByRole('link', { name: /^←/ }).filter({ visible: true }).click();
}

recorrido('sin sesión, los dos logins abren sin señal una vez cargado el inicio', async (r) => {
  const pagina = await r.abrir('cliente');
  await abrirYEsperarTrozos(pagina, '/');
  await pagina.context().setOffline(true);
  await pagina.getByRole('button', { name: /Soy cliente/ }).click();
  await pagina.getByRole('button', { name: 'Ingresar al portal' }).waitFor();
  await pagina.goBack();
  await pagina.getByRole('button', { name: /Soy personal de Tremiz/ }).click();
  await pagina.getByRole('button', { name: 'Iniciar sesión' }).waitFor();
});

recorrido('con sesión, cada pantalla de los dos roles abre sin señal', async (r) => {
  const cliente = await r.abrir('cliente');
  await entrarComoCliente(cliente, CLIENTES.jorge);
  await abrirYEsperarTrozos(cliente, '/');
  await ver(cliente, 'Tus solicitudes').waitFor();
  await cliente.getByRole('button', { name: /^#\d+/ }).first().waitFor();
  await cliente.context().setOffline(true);
  const sinCarga = /^No pudimos cargar/;
  await abrirSinSenal(cliente, cliente.getByRole('link', { name: '📅 Mi calendario' }), [
    /^Mi calendario$/,
  ]);
  await abrirSinSenal(cliente, cliente.getByRole('link', { name: 'Mi perfil' }), [
    /^Cambiar contraseña$/,
  ]);
  await abrirSinSenal(cliente, cliente.getByRole('button', { name: '+ Nueva' }), [
    /^Nuevo reporte$/,
  ]);
  await abrirSinSenal(cliente, cliente.getByRole('button', { name: /^Notificaciones/ }), [
    /^Marcar todas$/,
  ]);
  await abrirSinSenal(
    cliente,
    cliente.getByRole('button', { name: /^#\d+/ }).first(),
    [/^Detalles reportados/, sinCarga],
    { ultima: true },
  );

  const agente = await r.abrir('agente');
  await entrarComoAgente(agente);
  await abrirYEsperarTrozos(agente, '/');
  await agente.getByRole('button', { name: /^#\d+/ }).first().waitFor();
  await agente.context().setOffline(true);
  await abrirSinSenal(agente, agente.getByRole('button', { name: '📇 Agenda' }), [
    /^Agenda de contactos$/,
  ]);
  await abrirSinSenal(agente, agente.getByRole('button', { name: '📅 Calendario' }), [
    /^Calendario$/,
  ]);
  await abrirSinSenal(agente, agente.getByRole('button', { name: '📄 Reportes' }), [/^Reportes$/]);
  await abrirSinSenal(agente, agente.getByRole('button', { name: /^Notificaciones/ }), [
    /^Marcar todas$/,
  ]);
  await abrirSinSenal(
    agente,
    agente.getByRole('button', { name: /^#\d+/ }).first(),
    [/^Historial del ticket$/, sinCarga],
    { ultima: true },
  );
});

recorrido('un trozo que no llega lo dice y se pide de nuevo con "Reintentar"', async (r) => {
  const pagina = await r.abrir('cliente');
  const bloquear = (ruta) => ruta.abort('internetdisconnected');
  await pagina.context().route(TROZO_LOGIN, bloquear);
  await pagina.goto('/');
  await pagina.getByRole('button', { name: /Soy cliente/ }).click();
  await ver(pagina, 'No se pudo abrir esta pantalla: sin conexión.').waitFor();
  await pagina.context().unroute(TROZO_LOGIN, bloquear);
  await pagina.getByRole('button', { name: 'Reintentar' }).click();
  await pagina.getByRole('button', { name: 'Ingresar al portal' }).waitFor();
});
