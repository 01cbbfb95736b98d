// The visit: the agent confirms one of the client's offered slots with the generated message,
// and both calendars show it.
import assert from 'node:assert/strict';

import {
  AGENTES,
  CLIENTES,
  ddmm,
  diaDe,
  entornoDeNavegador,
  hoyEnLaEmpresa,
  entrarComoAgente,
  entrarComoCliente,
  solicitudConFranjas,
  sumarDias,
  ver,
  aLaBandeja,
} from '../lib.mjs';

const { recorrido } = entornoDeNavegador(import.meta.url);

recorrido(
  'el agente confirma una franja y la visita llega al chat y a los calendarios',
  async (r) => {
    const jorge = CLIENTES.jorge;
    // Today's date in the company's zone keeps the visit inside the current week.
    const hoy = hoyEnLaEmpresa();
    const manana = sumarDias(hoy, 1);
    const texto = 'El tinaco gotea por la válvula del flotador.';
    const id = await solicitudConFranjas(r.backend, jorge, texto, [
      [manana, '09:00', '11:00'],
      [hoy, '18:00', '20:30'],
    ]);

    // Far east of the company (UTC+14): the slot's day name must still be its own date's.
    const agente = await r.abrir('agente', { zona: 'Pacific/Kiritimati' });
    await entrarComoAgente(agente, AGENTES.agente);
    await agente.getByPlaceholder('Buscar por cliente o descripción…').fill('tinaco');
    await agente.getByRole('button', { name: new RegExp(`^#${id}\\b`) }).click();
    await agente.waitForURL(`**/agente/tickets/${id}`);

    await ver(agente, '📅 Confirmar cita de atención').waitFor();
    await agente
      .getByText(`${diaDe(manana)} ${ddmm(manana)} · 09:00–11:00`, { exact: true })
      .click();
    await agente.getByText(`${diaDe(hoy)} ${ddmm(hoy)} · 18:00–20:30`, { exact: true }).click();
    const mensaje =
      `Hola ${jorge.nombre}, según tu disponibilidad, te atenderemos el ${diaDe(hoy)} ${ddmm(hoy)} ` +
      `de 18:00 a 20:30 hrs. para atender tu solicitud #${id}.`;
    const caja = agente.getByLabel('Mensaje que recibirá el cliente');
    assert.equal(await caja.inputValue(), mensaje);
    await agente.getByRole('button', { name: 'Confirmar y avisar al cliente' }).click();
    await ver(agente, '✓ Cita confirmada y mensaje enviado al cliente.').waitFor();

    // The client reads the message in the ticket's chat and finds the visit in the calendar.
    const cliente = await r.abrir('cliente');
    await entrarComoCliente(cliente, jorge);
    await cliente.getByRole('button', { name: new RegExp(`^#${id}\\b`) }).click();
    await ver(cliente, mensaje, { exact: true }).waitFor();
    await cliente.getByRole('link', { name: '← Mis tickets' }).click();
    await cliente.getByRole('link', { name: '📅 Mi calendario' }).click();
    await cliente.waitForURL('**/cliente/calendario');
    const visitaCliente = cliente.getByRole('button', { name: new RegExp(`#${id} — `) });
    await visitaCliente.getByText('18:00–20:30', { exact: true }).waitFor();
    await ver(cliente, '· Hoy').waitFor();

    // And the agent in theirs, with the client's name.
    await aLaBandeja(agente);
    await agente.getByRole('button', { name: '📅 Calendario' }).click();
    await agente.waitForURL('**/agente/calendario');
    const visitaAgente = agente.getByRole('button', { name: new RegExp(`#${id} — `) });
    await visitaAgente.getByText(`18:00–20:30 · ${jorge.nombre}`, { exact: true }).waitFor();
  },
);
