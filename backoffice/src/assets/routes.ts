/**
 * Files published under "/assets/": dossier logos and notification
 * attachments, all generated in memory and looked up by name (never by a
 * path joined onto the disk).
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { BackofficePluginOptions } from '../app/plugin.js';
import { NOTIFICATION_IMAGE_PATH, NOTIFICATION_PDF_PATH } from '../seed/notifications.js';
import { bannerImage, pharmacyLogo } from './png.js';
import { circularPdf } from './pdf.js';

interface Asset {
  type: string;
  body: Buffer;
}

const routes: FastifyPluginAsync<BackofficePluginOptions> = async (app, { state }) => {
  const logos = new Map<string, Buffer>();
  const attachments = new Map<string, Asset>([
    [NOTIFICATION_IMAGE_PATH.split('/').pop() as string, { type: 'image/png', body: bannerImage([33, 91, 111], [255, 127, 62]) }],
    [NOTIFICATION_PDF_PATH.split('/').pop() as string, { type: 'application/pdf', body: await circularPdf() }],
  ]);

  const sendAsset = (reply: FastifyReply, asset: Asset) =>
    reply.header('Content-Type', asset.type).header('Cache-Control', 'public, max-age=3600').send(asset.body);

  app.get<{ Params: { codOfn: string; file: string } }>('/assets/images/OFN_LOGO/:codOfn/:file', async (request, reply) => {
    const dossier = state.dossiers.get(request.params.codOfn);
    if (!dossier || dossier.logoPath !== request.params.file) {
      return reply.code(404).send({ success: false, message: 'Logo introuvable.' });
    }
    let logo = logos.get(dossier.codOfn);
    if (!logo) {
      logo = pharmacyLogo(dossier.logoColor);
      logos.set(dossier.codOfn, logo);
    }
    return sendAsset(reply, { type: 'image/png', body: logo });
  });

  app.get<{ Params: { file: string } }>('/assets/notifications/:file', async (request, reply) => {
    const asset = attachments.get(request.params.file);
    if (!asset) return reply.code(404).send({ success: false, message: 'Fichier introuvable.' });
    return sendAsset(reply, asset);
  });
};

export default routes;
