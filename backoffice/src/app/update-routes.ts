/** Update check: the offer set by the development controls, or 204. */
import type { FastifyPluginAsync } from 'fastify';
import type { BackofficePluginOptions } from './plugin.js';
import { requireAuth } from '../auth/guard.js';

/** Version number given to an offer: above the app's own (2). */
export const OFFERED_VERSION_NUMBER = 3;

const routes: FastifyPluginAsync<BackofficePluginOptions> = async (app, { state }) => {
  app.get<{ Querystring: { currentVersionNumber: string } }>('/api/app/update', {
    onRequest: requireAuth,
    schema: {
      querystring: {
        type: 'object',
        properties: { currentVersionNumber: { type: 'string', pattern: '^[0-9]{1,6}$' } },
        required: ['currentVersionNumber'],
      },
    },
  }, async (request, reply) => {
    const offer = state.appUpdate;
    // An offer without a userId is meant for everybody. With no offer at all this is false, and
    // the `!offer` test below decides.
    const forSomeoneElse = offer?.userId !== undefined && offer.userId !== request.auth.userId;
    // The schema lets through one to six digits, so Number never gives NaN here. With 3 on offer,
    // an app reporting 2 gets the offer, while one reporting 3 or more gets an empty 204.
    if (!offer || forSomeoneElse || OFFERED_VERSION_NUMBER <= Number(request.query.currentVersionNumber)) return reply.code(204).send();
    return {
      id: 1,
      link: offer.url,
      version: offer.version,
      versionNumber: OFFERED_VERSION_NUMBER,
      description: offer.message,
      obligatory: offer.obligatory,
    };
  });
};

export default routes;
