// Values that must be refused with a clear answer: images without real dimensions or too large
// to decode, dates outside the years anyone means, and visits confirmed where none can happen.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { deflateSync } from 'node:zlib';
import { bloque } from '../demo/fotos';
import {
  JORGE,
  JPEG,
  api,
  archivos,
  crearTicket,
  formularioTicket,
  imagenPng,
  loginCliente,
  conAmbosRolesEnSuite,
} from './helpers';

let jorge: string;
/**
 * The callback gets the started suite, so Jorge's token exists before the tests run. He needs his
 * own session because tickets sent through the public form with his data are signed as him.
 */
const suite = conAmbosRolesEnSuite({}, async (s) => {
  jorge = await loginCliente(s.s, JORGE.email);
});

const FIRMA_PNG = imagenPng().subarray(0, 8);

/** A PNG whose header claims any size, with a tiny (and wrong) pixel stream. */
function pngDe(ancho: number, alto: number): Buffer {
  // The 13 bytes of IHDR are width and height in big-endian order, bit depth 8, colour type 2
  // (RGB), and three method bytes left at zero.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(ancho, 0);
  ihdr.writeUInt32BE(alto, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  // The 20,000 zero bytes shrink to almost nothing and do not depend on the size asked for, so a
  // claim of 100,000×100,000 still makes a very small file.
  return Buffer.concat([
    FIRMA_PNG,
    bloque('IHDR', ihdr),
    bloque('IDAT', deflateSync(Buffer.alloc(20_000))),
    bloque('IEND', Buffer.alloc(0)),
  ]);
}

function jpegDe(ancho: number, alto: number): Buffer {
  // Buffer.from copies, so the shared JPEG stays intact. The offsets hold only while the frame
  // header starts at byte 20, right after SOI and an 18-byte APP0: marker, length and precision
  // fill bytes 20 to 24, then come height and width, in that order.
  const b = Buffer.from(JPEG);
  b.writeUInt16BE(alto, 25);
  b.writeUInt16BE(ancho, 27);
  return b;
}

function webpDe(ancho: number, alto: number): Buffer {
  const vp8x = Buffer.alloc(18);
  vp8x.write('VP8X', 0, 'latin1');
  vp8x.writeUInt32LE(10, 4);
  // VP8X stores each side minus one in three little-endian bytes, so 640 is written as 639. The
  // flag bytes before them stay zero.
  vp8x.writeUIntLE(ancho - 1, 12, 3);
  vp8x.writeUIntLE(alto - 1, 15, 3);
  const riff = Buffer.alloc(12);
  riff.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out its own first eight bytes: 4 for "WEBP" plus 18 for the chunk makes
  // 22.
  riff.writeUInt32LE(4 + vp8x.length, 4);
  riff.write('WEBP', 8, 'latin1');
  return Buffer.concat([riff, vp8x]);
}

/**
 * Builds one box: a big-endian length that counts its own eight header bytes, a four-letter type,
 * then the contents. Nesting the calls nests the boxes, and each outer length includes the inner
 * ones.
 */
function caja(tipo: string, ...contenido: Buffer[]): Buffer {
  const cuerpo = Buffer.concat(contenido);
  const c = Buffer.alloc(8);
  c.writeUInt32BE(8 + cuerpo.length, 0);
  c.write(tipo, 4, 'latin1');
  return Buffer.concat([c, cuerpo]);
}

/** ftyp, then meta → iprp → ipco → ispe with the size (meta and ispe carry version/flags). */
function heicDe(ancho?: number, alto?: number): Buffer {
  const ftyp = caja('ftyp', Buffer.from('heic\0\0\0\0mif1heic', 'latin1'));
  // Without both sides the result is a recognisable HEIC that states no dimensions, the case that
  // must give 422 rather than 415.
  if (ancho === undefined || alto === undefined) return ftyp;
  const medidas = Buffer.alloc(12);
  medidas.writeUInt32BE(ancho, 4);
  medidas.writeUInt32BE(alto, 8);
  // The four zero bytes come before the child boxes of meta; a reader that skipped only the
  // eight-byte header would look for iprp in the wrong place.
  const meta = caja('meta', Buffer.alloc(4), caja('iprp', caja('ipco', caja('ispe', medidas))));
  return Buffer.concat([ftyp, meta]);
}

/**
 * A snapshot to compare around a refused upload. Files whose names start with solvara.db are left
 * out because they belong to the database and say nothing about stored photos.
 */
const contar = () => ({
  tickets: suite.s.handle.ctx.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM tickets')!.n,
  archivos: archivos(suite.s.dataDir).filter((a) => !a.startsWith('solvara.db')).length,
});

describe('imágenes', () => {
  test('se juzgan por sus dimensiones reales', async () => {
    // Two limits are told apart: 12,001 pixels fails on one side alone, while 8,000×7,000 keeps
    // both sides under 12,000 and fails on its 56 megapixels. 12,000×4,000 makes 48 megapixels and
    // passes. Bytes of no known image format give 415; a known format with unusable contents gives
    // 422.
    const casos: [string, Buffer, number][] = [
      ['JPEG', JPEG, 201],
      ['PNG', imagenPng(), 201],
      ['WebP de 640×480', webpDe(640, 480), 201],
      ['HEIC de 4032×3024', heicDe(4032, 3024), 201],
      ['PNG de 12 000×4 000, en el límite', pngDe(12_000, 4_000), 201],
      ['solo la firma de un PNG', FIRMA_PNG, 422],
      ['bomba: PNG de 100 000×100 000 en 20 KB', pngDe(100_000, 100_000), 422],
      ['PNG de 12 001 px de ancho', pngDe(12_001, 10), 422],
      ['PNG de 8 000×7 000 (56 megapíxeles)', pngDe(8_000, 7_000), 422],
      ['JPEG de 0×0', jpegDe(0, 0), 422],
      [
        'JPEG sin marco (SOI, APP0, EOI)',
        Buffer.concat([JPEG.subarray(0, 20), JPEG.subarray(-2)]),
        422,
      ],
      [
        'políglota JPEG/HTML',
        Buffer.concat([JPEG.subarray(0, 4), Buffer.from('<html><script>alert(1)</script></html>')]),
        422,
      ],
      [
        'JPEG válido seguido de una página',
        Buffer.concat([JPEG, Buffer.from('<script>x()</script>')]),
        422,
      ],
      ['WebP sin fragmento de imagen', webpDe(10, 10).subarray(0, 16), 422],
      ['HEIC sin medidas', heicDe(), 422],
      ['texto', Buffer.from('hola'), 415],
    ];
    // One upload at a time: the counts before and after mean something only if no other upload
    // runs in between.
    for (const [nombre, foto, esperado] of casos) {
      const antes = contar();
      const r = await api(suite.s, 'POST', '/api/cliente/tickets', {
        token: suite.cliente,
        form: formularioTicket([suite.item], [foto]),
      });
      assert.equal(r.status, esperado, nombre);
      if (esperado !== 201) {
        assert.match(r.body.error, /imagen/, nombre);
        // A refusal must leave neither a ticket row nor a photo on disk.
        assert.deepEqual(contar(), antes, nombre);
      }
    }
  });

  test('la bomba se rechaza también como foto del formulario público y como firma', async () => {
    const bomba = `data:image/png;base64,${pngDe(100_000, 100_000).toString('base64')}`;
    // Tomorrow in UTC. The same body without the photo is accepted in ticketConFranja, so the 422
    // below comes from the picture.
    const manana = new Date(Date.now() + 86400_000).toISOString().slice(0, 10);
    const publica = await api(suite.s, 'POST', '/api/public/garantias', {
      json: {
        ...JORGE,
        items: [{ ...suite.item, foto: bomba }],
        disponibilidad: [{ fecha: manana, hora_inicio: '09:00', hora_fin: '10:00' }],
      },
    });
    assert.equal(publica.status, 422);
    const id = await crearTicket(suite.s, suite.cliente, ['Para firmar']);
    // The ticket is finished first, as in the signature that succeeds further down, so the picture
    // is what sets the two apart.
    await api(suite.s, 'PATCH', `/api/tickets/${id}/status`, {
      token: suite.agente,
      json: { status: 'terminado' },
    });
    const firma = await api(suite.s, 'POST', `/api/cliente/tickets/${id}/firmar`, {
      token: suite.cliente,
      json: { firma_data: bomba },
    });
    assert.equal(firma.status, 422);
  });
});

describe('fechas fuera de rango', () => {
  test('listas, reporte y calendarios dan 422; los extremos del rango valen', async () => {
    // The pairs sit on both sides of each edge: 1999-12-31 fails and 2000-01-01 passes, 2100-12-31
    // passes and 2101-01-01 fails. Both roles are covered, since the client calendar is a separate
    // route.
    const casos: [string, string, number][] = [
      [suite.agente, '/api/tickets?fecha_hasta=9999-12-31', 422],
      [suite.agente, '/api/tickets?fecha_desde=1999-12-31', 422],
      [suite.agente, '/api/tickets?fecha_desde=2000-01-01&fecha_hasta=2100-12-31', 200],
      [suite.agente, '/api/reportes/pdf?fecha_hasta=9999-12-31', 422],
      [suite.agente, '/api/reportes/pdf?fecha_desde=0001-01-01', 422],
      [suite.agente, '/api/calendario?fecha=9999-12-31', 422],
      [suite.agente, '/api/calendario?fecha=2100-12-31', 200],
      [suite.cliente, '/api/cliente/calendario?fecha=2101-01-01', 422],
    ];
    for (const [token, ruta, esperado] of casos) {
      const r = await api(suite.s, 'GET', ruta, { token });
      assert.equal(r.status, esperado, ruta);
      // The message has to name the accepted range, so a 422 given for another reason does not
      // count.
      if (esperado === 422) assert.match(r.body.error, /entre 2000-01-01 y 2100-12-31/, ruta);
    }
  });

  test('una franja del formulario público después de 2100 se rechaza', async () => {
    const r = await api(suite.s, 'POST', '/api/public/garantias', {
      json: {
        ...JORGE,
        items: [suite.item],
        disponibilidad: [{ fecha: '9999-12-31', hora_inicio: '09:00', hora_fin: '10:00' }],
      },
    });
    assert.equal(r.status, 422);
  });
});

describe('confirmar una visita', () => {
  // Creates a ticket through the public form and returns it with the id of its one time slot. That
  // id is read from the agent's detail view, and confirming needs it.
  async function ticketConFranja(): Promise<{ id: number; slot: number }> {
    const manana = new Date(Date.now() + 86400_000).toISOString().slice(0, 10);
    const r = await api(suite.s, 'POST', '/api/public/garantias', {
      json: {
        ...JORGE,
        items: [suite.item],
        disponibilidad: [{ fecha: manana, hora_inicio: '09:00', hora_fin: '10:00' }],
      },
    });
    assert.equal(r.status, 201);
    const id = r.body.ticket_id;
    const detalle = await api(suite.s, 'GET', `/api/tickets/${id}`, { token: suite.agente });
    return { id, slot: detalle.body.disponibilidad[0].id };
  }

  const confirmar = (id: number, slot: number, mensaje = 'Te visitamos mañana.') =>
    api(suite.s, 'POST', `/api/tickets/${id}/confirmar-atencion`, {
      token: suite.agente,
      json: { disponibilidad_fecha_id: slot, mensaje },
    });

  // A fingerprint of what a confirmation could leave behind: history, chat, notices and the
  // ticket's own modification time. The last one catches an update that adds no rows. The id is
  // passed four times, once for each placeholder.
  const huella = (id: number) =>
    suite.s.handle.ctx.sql.get(
      `SELECT (SELECT COUNT(*) FROM historial WHERE ticket_id = ?) AS historial,
              (SELECT COUNT(*) FROM chat_mensajes WHERE ticket_id = ?) AS chat,
              (SELECT COUNT(*) FROM notificaciones WHERE ticket_id = ?) AS avisos,
              (SELECT updated_at FROM tickets WHERE id = ?) AS tocado`,
      id,
      id,
      id,
      id,
    );

  test('la misma franja otra vez contesta lo mismo y no escribe ni avisa', async () => {
    const { id, slot } = await ticketConFranja();
    const primera = await confirmar(id, slot);
    assert.equal(primera.status, 200);
    // Taken after the first confirmation, whose own writes are expected; from here on nothing may
    // change. The second call sends a different message and still gets the first answer, so a
    // repeat is recognised by its slot.
    const antes = huella(id);
    const segunda = await confirmar(id, slot, 'Otro mensaje');
    assert.equal(segunda.status, 200);
    assert.deepEqual(segunda.body, primera.body);
    assert.deepEqual(huella(id), antes);
  });

  test('sobre un ticket cancelado o firmado es un 409', async () => {
    const cancelado = await ticketConFranja();
    await api(suite.s, 'PATCH', `/api/tickets/${cancelado.id}/status`, {
      token: suite.agente,
      json: { status: 'cancelado' },
    });
    const firmado = await ticketConFranja();
    await api(suite.s, 'PATCH', `/api/tickets/${firmado.id}/status`, {
      token: suite.agente,
      json: { status: 'terminado' },
    });
    const firma = await api(suite.s, 'POST', `/api/cliente/tickets/${firmado.id}/firmar`, {
      token: jorge,
      json: { firma_data: `data:image/png;base64,${imagenPng().toString('base64')}` },
    });
    assert.equal(firma.status, 201);
    for (const t of [cancelado, firmado]) {
      // Read only now, because cancelling, finishing and signing may leave traces of their own.
      // The comparison covers just the refused confirmation.
      const antes = huella(t.id);
      const r = await confirmar(t.id, t.slot);
      assert.equal(r.status, 409);
      assert.equal(typeof r.body.error, 'string');
      assert.deepEqual(huella(t.id), antes);
    }
  });
});
