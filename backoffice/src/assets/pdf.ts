/** The PDF attached to seeded notifications, generated once in memory. */
import PDFDocument from 'pdfkit';

export function circularPdf(): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 56, info: { Title: 'Circulaire', Author: 'Tarvelo' } });
    const parts: Buffer[] = [];
    doc.on('data', (part: Buffer) => parts.push(part));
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
    doc.end();
  });
}
