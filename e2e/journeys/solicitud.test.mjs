// The road of one warranty ticket, with the client and an agent side by side in two browsers.
import assert from 'node:assert/strict';

import {
  AGENTES,
  CLIENTES,
  elegirArchivo,
  entornoDeNavegador,
  entrarComoAgente,
  entrarComoCliente,
  escribirEnChat,
  esperarQue,
  firmarEn,
  fotoPng,
  ruta,
  tokenDe,
  ver,
  aLaBandeja,
  chipDeEstado,
} from '../lib.mjs';

const { recorrido } = entornoDeNavegador(import.meta.url);

const JPEG = Buffer.from([0xff, 0xd8, 0xff]);

const OBSERVACIONES = [
  {
    texto: 'Se desprendió el azulejo junto a la regadera del baño principal.',
    tipo: 'Acabados',
    subtipo: 'Piso o azulejo',
    foto: fotoPng('azulejo.png', [180, 83, 9]),
  },
  {
    texto: 'El apagador de la recámara chispea al encender la luz.',
    tipo: 'Electricidad',
    subtipo: 'Apagador dañado',
    foto: fotoPng('apagador.png', [30, 64, 175]),
  },
];

/** The server's own list of a role's notifications, to compare with what the screens show. */
async function notificacionesDe(backend, rol, cuenta) {
  const r = await backend.api(
    'GET',
    rol === 'cliente' ? '/cliente/notificaciones' : '/notificaciones',
    { token: await tokenDe(backend, cuenta) },
  );
  return r.cuerpo;
}

/**
 * From the role's list: the bell counts what is unread, the notification screen lists this
 * ticket's events, opening it clears the count, and a tap on a row opens the ticket.
 */
async function revisarNotificaciones(pagina, backend, rol, cuenta, ticketId, tipos) {
  const { notificaciones, no_leidas } = await notificacionesDe(backend, rol, cuenta);
  const delTicket = notificaciones.filter((n) => n.ticket_id === ticketId);
  assert.deepEqual([...new Set(delTicket.map((n) => n.tipo))].sort(), [...tipos].sort());
  assert.ok(no_leidas >= delTicket.length);

  // The bell polls every 15 s and loads at each focus.
  const campana = pagina.getByRole('button', { name: `Notificaciones, ${no_leidas} sin leer` });
  await campana.waitFor({ timeout: 20_000 });
  await ver(pagina, no_leidas > 9 ? '9+' : String(no_leidas), { exact: true }).waitFor();
  await campana.click();
  await pagina.waitForURL(`**/${rol}/notificaciones`);
  for (const n of delTicket) await ver(pagina, n.titulo, { exact: true }).first().waitFor();

  await pagina.getByRole('link', { name: '← Atrás' }).click();
  const sinLeer = pagina.getByRole('button', { name: 'Notificaciones', exact: true });
  await sinLeer.waitFor();
  await sinLeer.click();
  await ver(pagina, delTicket[0].titulo, { exact: true }).first().click();
  await pagina.waitForURL(`**/${rol}/tickets/${ticketId}`);
}

recorrido('la solicitud de garantía de punta a punta entre cliente y agente', async (r) => {
  const ana = CLIENTES.ana;
  const cliente = await r.abrir('cliente');
  const fotos = [];
  cliente.on('response', async (res) => {
    if (new URL(res.url()).pathname.startsWith('/storage/') && res.status() === 200) {
      fotos.push(await res.body().catch(() => Buffer.alloc(0)));
    }
  });
  await entrarComoCliente(cliente, ana);

  // 1. The client files a request of two observations, each with a photo from the file chooser.
  await cliente.getByRole('button', { name: '+ Nueva' }).click();
  await cliente.waitForURL('**/cliente/tickets/nuevo');
  for (const [i, o] of OBSERVACIONES.entries()) {
    if (i > 0) await cliente.getByRole('button', { name: '+ Agregar otra observación' }).click();
    await cliente.getByLabel(`Descripción de la observación ${i + 1}`).fill(o.texto);
    await cliente.getByRole('tab', { name: o.tipo, exact: true }).nth(i).click();
    await cliente.getByRole('tab', { name: o.subtipo, exact: true }).click();
    // Observations that already have a photo show a preview instead of the buttons.
    await elegirArchivo(
      cliente,
      cliente.getByRole('button', { name: /Elegir de galería/ }),
      o.foto,
    );
    await cliente.getByLabel(`Foto de la observación ${i + 1}`).waitFor();
  }
  await cliente.getByRole('button', { name: 'Enviar reporte' }).click();
  await cliente.waitForURL(/\/cliente\/tickets\/\d+$/);
  const id = Number(ruta(cliente).split('/').pop());
  await ver(cliente, 'Detalles reportados (2)').waitFor();
  for (const o of OBSERVACIONES) await ver(cliente, o.texto, { exact: true }).last().waitFor();
  await esperarQue(() => {
    // The photos went up as real files, made into JPEGs on the way, and come back from storage.
    assert.ok(fotos.filter((b) => b.subarray(0, 3).equals(JPEG)).length >= 2);
  });

  // 2. The agent finds it under "Activos" and opens it.
  const agente = await r.abrir('agente');
  await entrarComoAgente(agente, AGENTES.agente);
  const tarjeta = agente.getByRole('button', { name: new RegExp(`^#${id}\\b`) });
  await tarjeta.waitFor();
  await tarjeta.getByText(ana.nombre).waitFor();
  await tarjeta.click();
  await agente.waitForURL(`**/agente/tickets/${id}`);

  // 3. They talk in the ticket's chat; each side sees the other's words by polling.
  const pregunta = 'Hola Ana, ¿el apagador también se calienta?';
  const respuesta = 'Sí, un poco, sobre todo en la noche.';
  await escribirEnChat(agente, pregunta);
  await ver(cliente, pregunta, { exact: true }).waitFor({ timeout: 12_000 });
  await ver(cliente, /^Soporte · /)
    .first()
    .waitFor();
  await escribirEnChat(cliente, respuesta);
  await ver(agente, respuesta, { exact: true }).waitFor({ timeout: 12_000 });

  // 4. Work starts, an after-photo goes up for the first item, and the work is finished.
  await chipDeEstado(agente, 'En proceso').click();
  await esperarQue(async () =>
    assert.equal(await chipDeEstado(agente, 'En proceso').isDisabled(), true),
  );
  await elegirArchivo(
    agente,
    agente.getByRole('button', { name: /Elegir de galería/ }).first(),
    fotoPng('reparado.png', [21, 128, 61]),
  );
  await agente
    .getByRole('button', { name: /Cambiar foto/ })
    .first()
    .waitFor();
  await chipDeEstado(agente, 'Terminado').click();
  await agente
    .getByRole('button', { name: /Elegir de galería/ })
    .first()
    .waitFor({ state: 'detached' });

  // 5. The client sees the after-photo and is asked to sign.
  await cliente.getByRole('link', { name: '← Mis tickets' }).click();
  await cliente.getByRole('button', { name: new RegExp(`^#${id}\\b`) }).click();
  await ver(cliente, 'Después', { exact: true }).waitFor();
  await ver(cliente, 'Acción requerida: firma la finalización del servicio').waitFor();
  await cliente.getByRole('button', { name: 'Firmar ahora' }).click();
  await ver(cliente, 'Firma digital de conformidad').waitFor();
  const guardar = cliente.getByRole('button', { name: 'Guardar firma' });
  assert.equal(await guardar.isDisabled(), true, 'se puede guardar sin haber firmado');
  await firmarEn(cliente, cliente.getByRole('img', { name: 'Área de firma' }));
  await guardar.click();
  await ver(cliente, '✓ Firma guardada correctamente.').waitFor();
  // The sheet closes itself and the reloaded detail shows the signature and the rating panel.
  await ver(cliente, 'Firma digital de conformidad').waitFor({ state: 'hidden' });
  await ver(cliente, 'Garantía firmada', { exact: true }).waitFor();
  await ver(cliente, /^Firmado el /).waitFor();
  await ver(cliente, 'Acción requerida: firma la finalización del servicio').waitFor({
    state: 'hidden',
  });

  // 6. The client rates the service with a comment; the rating becomes a read-only card.
  await ver(cliente, '¿Cómo fue tu experiencia?').waitFor();
  await cliente.getByRole('tab', { name: 'Excelente' }).click();
  const comentario = 'Muy puntuales y dejaron todo limpio.';
  await cliente.getByPlaceholder('Comentario opcional (máx. 250 caracteres)…').fill(comentario);
  await ver(cliente, `${comentario.length}/250`).waitFor();
  await cliente.getByRole('button', { name: 'Enviar evaluación' }).click();
  await ver(cliente, 'Tu evaluación', { exact: true }).waitFor();
  await ver(cliente, 'excelente', { exact: true }).waitFor();
  await ver(cliente, `"${comentario}"`).waitFor();
  await ver(cliente, '¿Cómo fue tu experiencia?').waitFor({ state: 'hidden' });

  // 7. Both roles' notifications show this ticket's events, and the bells count them; a tap
  // on one opens the ticket. The agent then sees the signature: no state can be chosen any more.
  await aLaBandeja(agente);
  await revisarNotificaciones(agente, r.backend, 'agente', AGENTES.agente, id, [
    'chat',
    'evaluacion',
    'firma',
    'nuevo_ticket',
  ]);
  await ver(agente, 'Ya firmado por el cliente — solo puede quedar "Terminado".').waitFor();
  await esperarQue(async () => {
    for (const estado of ['Nuevo', 'En proceso', 'Pausado', 'Terminado', 'Cancelado']) {
      const chip = chipDeEstado(agente, estado);
      assert.equal(await chip.getAttribute('aria-disabled'), 'true', `"${estado}" sigue activo`);
    }
  });

  await cliente.getByRole('link', { name: '← Mis tickets' }).click();
  await cliente.waitForURL('**/cliente/tickets');
  await revisarNotificaciones(cliente, r.backend, 'cliente', ana, id, [
    'chat',
    'estado',
    'foto_despues',
  ]);
  await ver(cliente, 'Tu evaluación', { exact: true }).waitFor();
});
