/** The PDF of an invoice, drawn with pdfkit's standard fonts (A4, French texts). */
import PDFDocument from 'pdfkit';
import type { Dossier } from '../state.js';
import type { Invoice } from './invoices.js';

/**
 * Draws an invoice on an A4 page and returns the finished PDF as one buffer. The heading, the
 * customer and subject blocks and the footer sit at fixed positions, while the table and the
 * totals flow down from a shared y that each row moves on. Amounts, dates and rates go through
 * small French formatters first. Positions are in points, 72 to the inch.
 */
const BRAND = '#215B6F';
const HIGHLIGHT = '#FF7F3E';
const MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];

/** "42 750 FCFA": plain spaces, as the standard fonts have no narrow no-break space. */
export function pdfAmount(amount: number): string {
  // Rounding comes before the sign test, so -0.4 prints as "0 FCFA" without a minus.
  const rounded = Math.round(amount);
  // Puts a space wherever the digits left to the end form whole groups of three: 42750 becomes "42
  // 750", and 750 stays as it is.
  const digits = String(Math.abs(rounded)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return `${rounded < 0 ? '-' : ''}${digits} FCFA`;
}

/**
 * Uses the server's local time zone. 5 March 2024 gives "05 mars 2024".
 */
export function pdfDate(date: Date): string {
  return `${String(date.getDate()).padStart(2, '0')} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

const decimal2 = (n: number): string => n.toFixed(2).replace('.', ',');

interface Column {
  title: string;
  width: number;
  align: 'left' | 'right';
}

/**
 * The widths add up to 513 points and have to stay within the 515 of the header band. Cells are
 * matched to columns by position, so a new column also needs a cell in the line rows below.
 */
const COLUMNS: Column[] = [
  { title: 'N°', width: 24, align: 'left' },
  { title: 'Description', width: 142, align: 'left' },
  { title: 'Qté', width: 34, align: 'right' },
  { title: 'Unité', width: 44, align: 'left' },
  { title: 'Prix unit. HT', width: 64, align: 'right' },
  { title: 'Remise', width: 40, align: 'right' },
  { title: 'Montant HT', width: 60, align: 'right' },
  { title: 'TVA', width: 40, align: 'right' },
  { title: 'Montant TTC', width: 65, align: 'right' },
];

/**
 * With no dossier the customer's name falls back to the dossier code, and address and phone stay
 * empty. An error, thrown while drawing or emitted by the document, rejects the promise, which
 * makes invoicePdf drop its cache entry.
 */
export function renderInvoicePdf(invoice: Invoice, dossier: Dossier | undefined): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4', margin: 40,
      info: { Title: `Facture ${invoice.numFacture}`, Author: 'Tarvelo', Subject: invoice.libellePack },
    });
    const parts: Buffer[] = [];
    doc.on('data', (part: Buffer) => parts.push(part));
    doc.on('end', () => resolve(Buffer.concat(parts)));
    doc.on('error', reject);

    doc.fillColor(BRAND).font('Helvetica-Bold').fontSize(22).text('Tarvelo', 40, 40);
    doc.fillColor('#555555').font('Helvetica').fontSize(9)
      .text('Service de gestion et de pilotage des officines', 40, 66)
      .text('Cotonou, République du Bénin - facturation@tarvelo.bj');
    doc.fillColor(HIGHLIGHT).font('Helvetica-Bold').fontSize(18).text('FACTURE', 380, 40, { width: 175, align: 'right' });
    doc.fillColor('#000000').font('Helvetica').fontSize(10)
      .text(`N° ${invoice.numFacture}`, 380, 64, { width: 175, align: 'right' })
      .text(`Date : ${pdfDate(invoice.dateCreation)}`, { width: 175, align: 'right' })
      .text(`Statut : ${invoice.statut}`, { width: 175, align: 'right' });

    // Gives x and y outright because the heading left the cursor in the right-hand column; the
    // lines that follow continue below this one.
    doc.font('Helvetica-Bold').fontSize(11).text('Facturé à', 40, 120);
    doc.font('Helvetica').fontSize(10)
      .text(dossier?.raiSoc ?? invoice.codOfn)
      .text(dossier ? `${dossier.adr}` : '')
      .text(dossier ? `Tél. ${dossier.tel}` : '')
      .text(`Email : ${invoice.emailDestinataire}`)
      .text(`Code officine : ${invoice.codOfn}`);

    doc.font('Helvetica-Bold').fontSize(11).text('Objet', 320, 120);
    doc.font('Helvetica').fontSize(10)
      .text(`${invoice.libellePack} - ${invoice.dureeJours} jours`, 320)
      .text(`Période : du ${pdfDate(invoice.periodStart)} au ${pdfDate(invoice.periodEnd)}`, 320)
      .text(invoice.transactionId ? `Paiement Mobile Money, réf. ${invoice.transactionId}` : 'Paiement Mobile Money', 320);

    let y = 220;
    const drawRow = (cells: string[], bold: boolean, fill?: string) => {
      // The band is painted before the text, which it would otherwise cover. It also changes the
      // fill colour, so black is set again right after.
      if (fill) doc.rect(40, y - 4, 515, 20).fill(fill);
      doc.fillColor('#000000').font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(8.5);
      let x = 40;
      cells.forEach((cell, i) => {
        // Passing y for each cell keeps the row level, since text() moves the cursor down after
        // every call. The 2 point shift and the 4 points off the width leave a gap on both sides.
        doc.text(cell, x + 2, y, { width: COLUMNS[i].width - 4, align: COLUMNS[i].align });
        x += COLUMNS[i].width;
      });
      y += 24;
    };
    drawRow(COLUMNS.map((c) => c.title), true, '#E8EEF0');
    for (const l of invoice.lignes) {
      drawRow([
        String(l.numeroLigne), l.libelle, decimal2(l.quantite), l.unite ?? 'unité', pdfAmount(l.prixUnitaire),
        l.tauxRemise === null ? '-' : `${decimal2(l.tauxRemise)} %`, pdfAmount(l.montantHT),
        l.tauxTVA === null ? '-' : `${decimal2(l.tauxTVA)} %`, pdfAmount(l.montantTTC),
      ], false);
    }

    // With the two lines InvoiceStore writes, the rows start at 220, 244 and 268, y is then 292,
    // and the totals begin at 302.
    y += 10;
    const total = (label: string, value: string, bold = false) => {
      doc.fillColor(bold ? BRAND : '#000000').font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(bold ? 12 : 10)
        .text(label, 320, y, { width: 120 }).text(value, 440, y, { width: 115, align: 'right' });
      y += bold ? 22 : 18;
    };
    total('Montant HT', pdfAmount(invoice.montantHT));
    // The rate in this label is plain text matching INVOICE_VAT_RATE; the two have to change
    // together.
    total('TVA (18 %)', pdfAmount(invoice.tva));
    total('Montant TTC', pdfAmount(invoice.montantTTC), true);

    doc.fillColor('#777777').font('Helvetica').fontSize(8)
      .text('Facture acquittée. Merci de votre confiance.', 40, 760, { width: 515, align: 'center' });
    // Ends the stream; the promise cannot resolve before this, as the "end" event follows it.
    doc.end();
  });
}
