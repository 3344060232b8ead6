/**
 * Files published under "/assets/": dossier logos and notification
 * attachments, all generated in memory and looked up by name (never by a
 * path joined onto the disk).
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { BackofficePluginOptions } from '../app/plugin.js';
import { NOTIFICATION_IMAGE_PATH, NOTIFICATION_PDF_PATH, SAMPLE_ATTACHMENTS } from '../seed/notifications.js';
import { bannerImage, pharmacyLogo } from './png.js';
import { circularPdf, monthlyReportPdf } from './pdf.js';

const NOTIFICATIONS_DIR = '/assets/notifications/';
/** A notification attachment's name under "/assets/notifications/". */
const attachmentName = (path: string) => path.slice(NOTIFICATIONS_DIR.length);

interface Asset {
  type: string;
  body: Buffer;
}

const routes: FastifyPluginAsync<BackofficePluginOptions> = async (app, { state }) => {
  const logos = new Map<string, Buffer>();
  // The withdrawn poster has no entry: it answers 404.
  const attachments = new Map<string, Asset>([
    [attachmentName(NOTIFICATION_IMAGE_PATH), { type: 'image/png', body: bannerImage([33, 91, 111], [255, 127, 62]) }],
    [attachmentName(NOTIFICATION_PDF_PATH), { type: 'application/pdf', body: await circularPdf() }],
    [attachmentName(SAMPLE_ATTACHMENTS.januaryReport), { type: 'application/pdf', body: await monthlyReportPdf('janvier', 1) }],
    [attachmentName(SAMPLE_ATTACHMENTS.februaryReport), { type: 'application/pdf', body: await monthlyReportPdf('février', 3) }],
    [attachmentName(SAMPLE_ATTACHMENTS.emptyPdf), { type: 'application/pdf', body: Buffer.alloc(0) }],
    [attachmentName(SAMPLE_ATTACHMENTS.corruptPdf), { type: 'application/pdf', body: Buffer.from('%PDF-1.7\n%\u00e2\u00e3\n1 0 obj << /Type /Catalog /Pages 2 0 R >>\nendobj\nxref trailer tronqué') }],
  ]);

  const sendAsset = (reply: FastifyReply, asset: Asset) =>
    reply.header('Content-Type', asset.type).header('Cache-Control', 'public, max-age=3600').send(asset.body);

  app.get<{ Params: { codOfn: string; file: string } }>('/assets/images/OFN_LOGO/:codOfn/:file', async (request, reply) => {
    const dossier = state.dossiers.get(request.params.codOfn);
    if (!dossier || dossier.logoWithdrawn || dossier.logoPath !== request.params.file) {
      return reply.code(404).send({ success: false, message: 'Logo introuvable.' });
    }
    let logo = logos.get(dossier.codOfn);
    if (!logo) {
      logo = pharmacyLogo(dossier.logoColor);
      logos.set(dossier.codOfn, logo);
    }
    return sendAsset(reply, { type: 'image/png', body: logo });
  });

  // A name may hold folders ("2026/01/rapport.pdf"); it is only ever a key of the map above.
  app.get<{ Params: { '*': string } }>('/assets/notifications/*', async (request, reply) => {
    const asset = attachments.get(request.params['*']);
    if (!asset) return reply.code(404).send({ success: false, message: 'Fichier introuvable.' });
    return sendAsset(reply, asset);
  });
};

export default routes;
