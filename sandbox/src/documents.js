import { Buffer } from 'node:buffer';
import zlib from 'node:zlib';
import PdfKit from 'pdfkit';

// Real documents for the seed and the downloads: PDFs through pdfkit, PNG pictures, and the
// smallest valid Word and Excel files (Office Open XML in a stored zip).

/** A PDF built synchronously: pdfkit pushes every chunk during end(). */
export function pdf(draw, info = {}) {
  const doc = new PdfKit({ size: 'A4', margin: 50, info: { Producer: 'Kivo sandbox', ...info } });
  draw(doc);
  doc.end();
  const chunks = [];
  for (let chunk = doc.read(); chunk !== null; chunk = doc.read()) chunks.push(chunk);
  return Buffer.concat(chunks);
}

/** "150 000": plain spaces, since the PDF standard fonts have no narrow no-break space. */
export function amountText(value) {
  const [whole, fraction] = String(Math.round(value * 100) / 100).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return fraction ? `${grouped},${fraction}` : grouped;
}

/** A text document of a few paragraphs, used for course material and handed-in pages. */
export function textPdf(title, paragraphs) {
  return pdf(
    (doc) => {
      doc.fontSize(18).text(title);
      doc.moveDown();
      doc.fontSize(11);
      for (const p of paragraphs) doc.text(p).moveDown(0.6);
    },
    { Title: title },
  );
}

function pngChunk(type, data) {
  const head = Buffer.from(type, 'ascii');
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head, data])) >>> 0);
  return Buffer.concat([length, head, data, crc]);
}

/** An RGB PNG whose pixels come from `colour(x, y)` → [r, g, b]. */
export function png(width, height, colour) {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    rows[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colour(x, y);
      rows[o++] = r;
      rows[o++] = g;
      rows[o++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A ruled sheet of paper, standing for a photographed page of homework. */
export function pagePhoto(seed) {
  return png(240, 320, (x, y) => {
    if (x < 24 && x > 20) return [220, 90, 90];
    if (y % 16 === 0) return [150, 180, 220];
    const ink = (x * 7 + y * 3 + seed * 11) % 97 < 3 && y % 16 > 5 && y % 16 < 12 && x > 30;
    return ink ? [40, 40, 90] : [250, 250, 245];
  });
}

/** A zip archive with stored (uncompressed) entries. */
function zip(entries) {
  const locals = [];
  const centrals = [];
  let offset = 0;
  for (const [name, text] of entries) {
    const data = Buffer.from(text, 'utf8');
    const fileName = Buffer.from(name, 'utf8');
    const crc = zlib.crc32(data) >>> 0;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // UTF-8 names
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(fileName.length, 26);
    locals.push(local, fileName, data);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(fileName.length, 28);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, fileName);
    offset += local.length + fileName.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

const escapeXml = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument';

export function docx(paragraphs) {
  const body = paragraphs.map((p) => `<w:p><w:r><w:t xml:space="preserve">${escapeXml(p)}</w:t></w:r></w:p>`).join('');
  return zip([
    [
      '[Content_Types].xml',
      `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    ],
    [
      '_rels/.rels',
      `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
        `<Relationship Id="rId1" Type="${REL}" Target="word/document.xml"/></Relationships>`,
    ],
    [
      'word/document.xml',
      `${XML}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`,
    ],
  ]);
}

export function xlsx(rows) {
  const cells = rows
    .map(
      (row, r) =>
        `<row r="${r + 1}">` +
        row
          .map((value, c) => {
            const ref = String.fromCharCode(65 + c) + (r + 1);
            return typeof value === 'number'
              ? `<c r="${ref}"><v>${value}</v></c>`
              : `<c r="${ref}" t="inlineStr"><is><t>${escapeXml(value)}</t></is></c>`;
          })
          .join('') +
        '</row>',
    )
    .join('');
  const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  return zip([
    [
      '[Content_Types].xml',
      `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>',
    ],
    [
      '_rels/.rels',
      `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
        `<Relationship Id="rId1" Type="${REL}" Target="xl/workbook.xml"/></Relationships>`,
    ],
    [
      'xl/workbook.xml',
      `${XML}<workbook xmlns="${main}" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">` +
        '<sheets><sheet name="Feuille1" sheetId="1" r:id="rId1"/></sheets></workbook>',
    ],
    [
      'xl/_rels/workbook.xml.rels',
      `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>',
    ],
    ['xl/worksheets/sheet1.xml', `${XML}<worksheet xmlns="${main}"><sheetData>${cells}</sheetData></worksheet>`],
  ]);
}

const MIME_BY_EXTENSION = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  heic: 'image/heic',
  webp: 'image/webp',
  txt: 'text/plain',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/** The media type of an uploaded file: from its name, since the app sends no part type. */
export function mimeFor(name, fallback) {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return MIME_BY_EXTENSION[ext] ?? (fallback && fallback !== 'application/octet-stream' ? fallback : 'application/octet-stream');
}

const INK = '#1A3A4A';
const GOLD = '#C9A84C';

function frenchDateTime(iso) {
  const d = new Date(iso);
  const day = d.toLocaleDateString('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' });
  const time = `${String(d.getHours()).padStart(2, '0')}h${String(d.getMinutes()).padStart(2, '0')}`;
  return `${day} à ${time}`;
}

function header(doc, caption, schoolName) {
  doc.rect(0, 0, doc.page.width, 90).fill(INK);
  doc.fillColor(GOLD).fontSize(11).text(caption, 50, 28, { characterSpacing: 1 });
  doc.fillColor('white').fontSize(18).text(schoolName, 50, 46);
  doc.fillColor('black').moveDown(3);
  doc.y = 120;
}

function row(doc, label, value) {
  const y = doc.y;
  doc.fillColor('#555555').fontSize(11).text(label, 50, y, { width: 170 });
  doc.fillColor('black').text(value, 230, y, { width: 315, align: 'right' });
  doc.moveDown(0.7);
}

/** The receipt of one payment recorded for a child. */
export function receiptPdf({ payment, child, schoolName }) {
  return pdf(
    (doc) => {
      header(doc, 'REÇU DE PAIEMENT', schoolName);
      doc.fontSize(12).fillColor('#555555').text('Montant versé', { align: 'center' });
      doc.fontSize(26).fillColor(INK).text(`${amountText(payment.amount)} FCFA`, { align: 'center' });
      doc.moveDown();
      row(doc, 'Référence', payment.reference ?? `N° ${payment.id}`);
      row(doc, 'Date', frenchDateTime(payment.date));
      row(doc, 'Élève', `${child.first_name ?? ''} ${child.last_name ?? ''}`.trim());
      if (child.class_name) row(doc, 'Classe', child.class_name);
      if (child.learner_code) row(doc, 'Identifiant Kivo', child.learner_code);
      row(doc, 'Mode de paiement', payment.online ? 'MTN Mobile Money (application)' : (payment.method_label ?? 'Autre'));
      if (payment.description) row(doc, 'Motif', payment.description);
      doc.moveDown(2);
      doc.fontSize(9).fillColor('#777777')
        .text('Reçu PDF généré par Kivo à partir de l’écriture de caisse de l’établissement.', 50, doc.y, { align: 'center' });
    },
    { Title: `Reçu ${payment.reference ?? payment.id}` },
  );
}

/** A term report card: the subjects' averages, the rank, the mention and the council's word. */
export function reportCardPdf({ card, child, schoolName }) {
  return pdf(
    (doc) => {
      header(doc, 'BULLETIN DE NOTES', schoolName);
      doc.fontSize(16).fillColor(INK).text(`Bulletin du ${card.term_label ?? 'Période'}${card.year ? ` · ${card.year}` : ''}`);
      doc.fontSize(11).fillColor('black')
        .text(`${child.first_name ?? ''} ${child.last_name ?? ''}`.trim() + (card.class_name ? ` · ${card.class_name}` : ''));
      doc.moveDown();
      const subjects = JSON.parse(card.subjects);
      for (const s of subjects) row(doc, s.subject, `${String(s.average.toFixed(2)).replace('.', ',')} / 20  (coef. ${s.coefficient})`);
      doc.moveDown();
      row(doc, 'Moyenne générale', card.average === null ? '—' : `${card.average.toFixed(2).replace('.', ',')} / 20`);
      if (card.rank !== null) {
        row(doc, 'Rang', `${card.rank === 1 ? '1er' : `${card.rank}e`}${card.class_size ? ` / ${card.class_size}` : ''}`);
      }
      if (card.mention) row(doc, 'Mention', card.mention);
      if (card.appreciation) {
        doc.moveDown();
        doc.fontSize(11).fillColor('#555555').text('Appréciation du conseil de classe', 50);
        doc.fillColor('black').text(card.appreciation, 50);
      }
    },
    { Title: `Bulletin ${card.term_label ?? ''} ${card.year ?? ''}`.trim() },
  );
}
