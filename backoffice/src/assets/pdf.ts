/** The PDF attached to seeded notifications, generated once in memory. */
import PDFDocument from 'pdfkit';

export function circularPdf(): Promise<Buffer> {
  // PDFKit delivers the document as a stream of parts, so a promise gathers them. The listeners
  // are attached before any content is written.
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 56, info: { Title: 'Circulaire', Author: 'Tarvelo' } });
    const parts: Buffer[] = [];
    doc.on('data', (part: Buffer) => parts.push(part));
    // The stream ends only after doc.end() and once the parts have been read, so the joined buffer
    // is the whole file.
    doc.on('end', () => resolve(Buffer.concat(parts)));
    doc.on('error', reject);
    doc.fillColor('#215B6F').fontSize(20).text('Circulaire aux officines', { align: 'center' });
    doc.moveDown();
    doc.fillColor('#000000').fontSize(12).text(
      'Objet : dispensation des antibiotiques et suivi des ordonnances.\n\n' +
        'Les officines sont invitées à vérifier systématiquement la présence d\'une ordonnance valide ' +
        'avant toute délivrance d\'antibiotiques, et à consigner chaque délivrance dans le registre prévu.\n\n' +
        'Les contrôles de conformité reprendront au cours du prochain trimestre.',
      { align: 'left' },
    );
    doc.addPage();
    doc.fontSize(14).fillColor('#FF7F3E').text('Annexe : liste des molécules concernées');
    doc.moveDown().fillColor('#000000').fontSize(12);
    for (const line of ['Amoxicilline', 'Azithromycine', 'Ciprofloxacine', 'Ceftriaxone', 'Doxycycline']) {
      doc.text(`• ${line}`);
    }
    // Without this call the stream would not finish and the promise would stay pending, blocking
    // whoever awaits it.
    doc.end();
  });
}

/** A monthly activity report of `pages` pages, one per month so that two of them differ. */
export function monthlyReportPdf(month: string, pages: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 56, info: { Title: `Rapport de ${month}`, Author: 'Tarvelo' } });
    const parts: Buffer[] = [];
    doc.on('data', (part: Buffer) => parts.push(part));
    doc.on('end', () => resolve(Buffer.concat(parts)));
    doc.on('error', reject);
    for (let page = 1; page <= pages; page++) {
      // A new PDFDocument opens with its first page, so `pages` = 3 adds two more. A value of 0
      // would still give one blank page.
      if (page > 1) doc.addPage();
      // The font size stays set from one page to the next, so the title must ask for 22 again
      // after the 12 of the previous page.
      doc.fillColor('#215B6F').fontSize(22).text(`Rapport d'activité — ${month}`, { align: 'center' });
      doc.moveDown().fillColor('#000000').fontSize(12).text(`Page ${page} sur ${pages}`, { align: 'center' });
    }
    doc.end();
  });
}
