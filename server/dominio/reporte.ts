/*
 * Draws two kinds of A4 PDF and returns each as a Buffer: the filtered ticket report with its
 * summary and table, and a plain document of headed sections. The report takes its WHERE clause
 * from the same builder as the ticket lists, runs its queries first and only then opens a
 * document. Drawing then goes from top to bottom, with `doc.y` as the cursor shared by the steps.
 * Data text is reduced to what the standard fonts can show before it is drawn. Both documents
 * finish by being collected in memory, after which nothing more can be drawn on them.
 */
import type PDFDocumentTipo from 'pdfkit';
import type { AppContext } from '../context';
import type { Estado } from './estados';
import { ESTADOS, ETIQUETA_ESTADO } from './estados';
import { fechaCortaEnZona, horaEnZona } from './fechas';
import type { FiltrosReporte } from './filtros';
import { condiciones } from './listas';

// The standard PDF fonts speak WinAnsi: Latin-1 plus a few typographic signs. Anything else
// (emoji, arrows) would come out as garbage, so it becomes "?".
const WIN_ANSI_EXTRA = new Set([
  338, 339, 352, 353, 376, 381, 382, 402, 710, 732, 8211, 8212, 8216, 8217, 8218, 8220, 8221, 8222,
  8224, 8225, 8226, 8230, 8240, 8249, 8250, 8364, 8482,
]);

/**
 * NFC comes first because a decomposed accent ("e" plus U+0301) is outside the set, while the
 * composed "é" is in it. The loop goes by code point, so an emoji made of one surrogate pair gives
 * a single "?". Control characters, line breaks included, become spaces.
 */
export function aWinAnsi(texto: string): string {
  let salida = '';
  for (const ch of texto.normalize('NFC')) {
    const cp = ch.codePointAt(0)!;
    if (cp < 0x20) salida += ' ';
    else if (cp < 0x7f || (cp >= 0xa0 && cp <= 0xff) || WIN_ANSI_EXTRA.has(cp)) salida += ch;
    else salida += '?';
  }
  return salida;
}

/**
 * The listeners are attached before `end()`, so no chunk, nor the final event, can be missed.
 */
function aBuffer(doc: PDFKit.PDFDocument): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const partes: Buffer[] = [];
    doc.on('data', (b: Buffer) => partes.push(b));
    doc.on('end', () => resolve(Buffer.concat(partes)));
    doc.on('error', reject);
    doc.end();
  });
}

/**
 * Cuts `texto` with "…" so that it fits `ancho` points in the current font: the longest prefix
 * that fits with the "…", found by halving (a width only grows with the text).
 */
export function ajustar(doc: PDFKit.PDFDocument, texto: string, ancho: number): string {
  const limpio = aWinAnsi(texto);
  if (doc.widthOfString(limpio) <= ancho) return limpio;
  // The prefix of length `cabe` fits and the one of length `noCabe` does not; the loop closes the
  // gap to 1. With 10 characters of which 6 fit: (0,10) tries 5, (5,10) tries 7, (5,7) tries 6,
  // and stops at (6,7). If not even one character fits, the result is "…" alone.
  let cabe = 0;
  let noCabe = limpio.length;
  while (noCabe - cabe > 1) {
    const medio = (cabe + noCabe) >> 1;
    if (doc.widthOfString(`${limpio.slice(0, medio)}…`) <= ancho) cabe = medio;
    else noCabe = medio;
  }
  return `${limpio.slice(0, cabe).trimEnd()}…`;
}

/**
 * `obra` is null for a ticket with no matching project (LEFT JOIN), and `tipos` when none of its
 * items has a failure type, since GROUP_CONCAT over no rows is NULL.
 */
interface FilaReporte {
  id: number;
  status: Estado;
  created_at: string;
  cliente: string;
  obra: string | null;
  tipos: string | null;
}

/** Rows beyond this are counted in the summary but left out of the table. */
export const MAX_FILAS_REPORTE = 2000;

/**
 * Cells are matched to these columns by position, so the order must be that of `valores` in
 * `dibujarReporte`. The widths add up to 515 points, just what A4 leaves between two margins of 40
 * (595.28 − 80).
 */
const COLUMNAS = [
  { titulo: '#', ancho: 40 },
  { titulo: 'Fecha', ancho: 62 },
  { titulo: 'Cliente', ancho: 112 },
  { titulo: 'Proyecto', ancho: 105 },
  { titulo: 'Tipos de falla', ancho: 126 },
  { titulo: 'Estado', ancho: 70 },
];

// PDFKit is loaded by the first PDF, not at start: of the backend's three runtimes only a read
// thread that draws a report needs it, and each copy costs a few MiB.
let pdfkit: Promise<typeof PDFDocumentTipo> | null = null;
/**
 * The promise is cached rather than the module, so calls that arrive during the first load share
 * one import.
 */
async function nuevoPdf(opciones: PDFKit.PDFDocumentOptions): Promise<PDFKit.PDFDocument> {
  const PDFDocument = await (pdfkit ??= import('pdfkit').then(
    (m) => (m as unknown as { default: typeof PDFDocumentTipo }).default,
  ));
  return new PDFDocument(opciones);
}

/** Draws the report with the data of `ctx` (on a read thread: it is long synchronous work). */
export async function dibujarReporte(ctx: AppContext, f: FiltrosReporte): Promise<Buffer> {
  // The text search covers descriptions and ticket numbers here, not client names or phones. The
  // leading WHERE is cut off so that one more condition can be joined.
  const { where, params } = condiciones(ctx, f, { buscarEnCliente: false });
  const cond = [where ? where.slice('WHERE '.length) : ''];
  if (f.tipoFallaId !== undefined) {
    // EXISTS instead of a join: a ticket with two items of this type is still one row and counts
    // once. Its placeholder is the last in the clause, so its parameter is pushed last.
    cond.push(
      'EXISTS (SELECT 1 FROM ticket_items i WHERE i.ticket_id = t.id AND i.tipo_falla_id = ?)',
    );
    params.push(f.tipoFallaId);
  }
  const clausula = cond.filter(Boolean).length ? `WHERE ${cond.filter(Boolean).join(' AND ')}` : '';
  // No LIMIT here, so the summary covers every matching ticket even when the table is cut.
  const conteos = ctx.sql.all<{ status: Estado; n: number }>(
    `SELECT t.status, COUNT(*) AS n FROM tickets t JOIN clientes c ON c.id = t.cliente_id ${clausula} GROUP BY t.status`,
    ...params,
  );
  const filas = ctx.sql.all<FilaReporte>(
    `SELECT t.id, t.status, t.created_at, c.nombre AS cliente, o.nombre AS obra,
            (SELECT GROUP_CONCAT(nombre, ', ') FROM (
               SELECT DISTINCT tf.nombre FROM ticket_items i JOIN tipo_fallas tf ON tf.id = i.tipo_falla_id
                WHERE i.ticket_id = t.id ORDER BY tf.nombre)) AS tipos
       FROM tickets t JOIN clientes c ON c.id = t.cliente_id LEFT JOIN obras o ON o.id = t.obra_id
      ${clausula}
      ORDER BY t.created_at DESC, t.id DESC
      LIMIT ${MAX_FILAS_REPORTE}`,
    ...params,
  );
  const nombreObra = f.obraId
    ? (ctx.sql.get<{ nombre: string }>('SELECT nombre FROM obras WHERE id = ?', f.obraId)?.nombre ??
      `#${f.obraId}`)
    : 'Todos';
  const nombreTipo = f.tipoFallaId
    ? (ctx.sql.get<{ nombre: string }>('SELECT nombre FROM tipo_fallas WHERE id = ?', f.tipoFallaId)
        ?.nombre ?? `#${f.tipoFallaId}`)
    : 'Todas';
  // One instant for both the date and the time printed below.
  const ahora = ctx.now();

  // `bufferPages` keeps finished pages in memory; the footers need to go back to them once the
  // page count is known.
  const doc = await nuevoPdf({
    size: 'A4',
    margin: 40,
    bufferPages: true,
    info: { Title: 'Reporte de garantías', Author: 'Tremiz', Creator: 'Solvara' },
  });
  const izquierda = doc.page.margins.left;
  const anchoUtil = doc.page.width - doc.page.margins.left - doc.page.margins.right;

  doc
    .font('Helvetica-Bold')
    .fontSize(20)
    .fillColor('#1E2432')
    .text(aWinAnsi('Reporte de garantías'));
  doc
    .font('Helvetica')
    .fontSize(10)
    .fillColor('#6B7280')
    .text(
      aWinAnsi(
        `Tremiz · Servicio posventa — generado el ${fechaCortaEnZona(ahora, ctx.tz)} a las ${horaEnZona(ahora, ctx.tz)} (${ctx.tz})`,
      ),
    );
  doc.moveDown(1);

  doc.font('Helvetica-Bold').fontSize(12).fillColor('#1E2432').text('Filtros aplicados');
  doc.font('Helvetica').fontSize(10);
  for (const [etiqueta, valor] of [
    ['Proyecto', nombreObra],
    ['Tipo de falla', nombreTipo],
    ['Desde', f.fechaDesde ?? '—'],
    ['Hasta', f.fechaHasta ?? '—'],
  ]) {
    doc.text(aWinAnsi(`${etiqueta}: ${valor}`));
  }
  doc.moveDown(1);

  const total = conteos.reduce((s, c) => s + c.n, 0);
  doc.font('Helvetica-Bold').fontSize(12).text('Resumen por estado');
  doc.font('Helvetica').fontSize(10);
  for (const estado of ESTADOS) {
    // GROUP BY gives no row for a state without tickets, so it is shown as 0.
    const n = conteos.find((c) => c.status === estado)?.n ?? 0;
    doc.text(aWinAnsi(`${ETIQUETA_ESTADO[estado]}: ${n}`));
  }
  doc.font('Helvetica-Bold').text(`Total: ${total}`);
  if (total > filas.length) {
    doc
      .font('Helvetica')
      .fillColor('#B45309')
      .text(aWinAnsi(`La tabla muestra los ${filas.length} tickets más recientes de ${total}.`));
  }
  doc.moveDown(1);

  const altoFila = 18;
  const encabezado = () => {
    const y = doc.y;
    doc.rect(izquierda, y, anchoUtil, altoFila).fill('#E7E9EE');
    doc.font('Helvetica-Bold').fontSize(9).fillColor('#1E2432');
    let x = izquierda;
    for (const col of COLUMNAS) {
      doc.text(col.titulo, x + 4, y + 5, { width: col.ancho - 8, lineBreak: false });
      x += col.ancho;
    }
    // Each `text()` call moves the cursor, so the row's end is set from its saved top.
    doc.y = y + altoFila;
  };

  if (filas.length === 0) {
    doc
      .font('Helvetica')
      .fontSize(10)
      .fillColor('#6B7280')
      .text('No hay tickets que coincidan con los filtros.');
  } else {
    encabezado();
    filas.forEach((fila, i) => {
      // The 20 extra points keep rows clear of the footer: on A4 the row must end by about 781.9
      // (841.89 − 40 − 20). The header is repeated on the new page and leaves `doc.y` below
      // itself, which is why `y` is read afterwards.
      if (doc.y + altoFila > doc.page.height - doc.page.margins.bottom - 20) {
        doc.addPage();
        encabezado();
      }
      const y = doc.y;
      if (i % 2 === 1) doc.rect(izquierda, y, anchoUtil, altoFila).fill('#F7F8FA');
      // Set again for each row: the header and the stripe change font or colour, and `ajustar`
      // measures with the current font.
      doc.font('Helvetica').fontSize(9).fillColor('#1E2432');
      const valores = [
        `#${fila.id}`,
        fechaCortaEnZona(new Date(fila.created_at), ctx.tz),
        fila.cliente,
        fila.obra ?? '—',
        fila.tipos ?? '—',
        ETIQUETA_ESTADO[fila.status],
      ];
      let x = izquierda;
      valores.forEach((valor, c) => {
        // Four points of padding on each side: the 112-point client column leaves 104 for text.
        const ancho = COLUMNAS[c]!.ancho - 8;
        doc.text(ajustar(doc, valor, ancho), x + 4, y + 5, { width: ancho, lineBreak: false });
        x += COLUMNAS[c]!.ancho;
      });
      doc.y = y + altoFila;
    });
  }

  // Runs after all the content, when the number of pages is final.
  const paginas = doc.bufferedPageRange();
  for (let p = 0; p < paginas.count; p++) {
    doc.switchToPage(paginas.start + p);
    const margenInferior = doc.page.margins.bottom;
    doc.page.margins.bottom = 0; // writing inside the margin must not open a new page
    doc
      .font('Helvetica')
      .fontSize(8)
      .fillColor('#9CA3AF')
      .text(aWinAnsi(`Página ${p + 1} de ${paginas.count}`), izquierda, doc.page.height - 30, {
        width: anchoUtil,
        align: 'right',
        lineBreak: false,
      });
    doc.page.margins.bottom = margenInferior;
  }
  return aBuffer(doc);
}

/** A plain document of headed sections (the demo warranty manual and visit reports). */
export async function documentoPdf(
  titulo: string,
  subtitulo: string,
  secciones: [string, string][],
): Promise<Buffer> {
  // No page buffering: this document has no footers to add afterwards, and long text flows onto
  // new pages by itself.
  const doc = await nuevoPdf({
    size: 'A4',
    margin: 56,
    info: { Title: aWinAnsi(titulo), Author: 'Tremiz' },
  });
  doc.font('Helvetica-Bold').fontSize(22).fillColor('#2554C7').text(aWinAnsi(titulo));
  doc.font('Helvetica').fontSize(11).fillColor('#6B7280').text(aWinAnsi(subtitulo));
  doc.moveDown(1.5);
  for (const [encabezado, cuerpo] of secciones) {
    doc.font('Helvetica-Bold').fontSize(13).fillColor('#1E2432').text(aWinAnsi(encabezado));
    doc.moveDown(0.3);
    // Line breaks inside `cuerpo` have become spaces by now, so each section is one justified
    // paragraph.
    doc
      .font('Helvetica')
      .fontSize(11)
      .fillColor('#374151')
      .text(aWinAnsi(cuerpo), { align: 'justify' });
    doc.moveDown(1);
  }
  return aBuffer(doc);
}
