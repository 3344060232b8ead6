/**
 * The demo payment provider under /paygate/ and the payment callback. No
 * bearer token is needed here: the web view carries none (the callback refuses
 * the token of another account than the payer's). The page's buttons post the
 * decision; an approval leads the browser to the signed callback, which
 * records the payment and then sends it on to the return page. Every address
 * the web view visits carries the outcome in its query ("status",
 * "payment"), which is what the app reads.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, HttpFailure, notFound } from '../app/errors.js';
import { authenticate, bearerToken } from '../auth/guard.js';
import { objectAnswer } from '../reports/answer-forms.js';
import { requestOrigin, type AccountContext, type AccountRoutes } from './context.js';
import { checkoutPage, messagePage } from './paygate-pages.js';
import { signOutcome, verifyOutcome, type Payment } from './payments.js';
import { findPack, localIso } from './subscriptions.js';

const CSP = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'";

function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', CSP).send(html);
}

/** A browser navigation (the web view) rather than the app's own JSON call. */
function wantsHtml(request: FastifyRequest): boolean {
  const accept = request.headers.accept ?? '';
  return accept.includes('text/html') && !accept.startsWith('application/json');
}

const TX_PATTERN = /^TRX-\d{8}-[0-9A-F]{12}$/;

function callbackUrl(origin: string, context: AccountContext, payment: Payment): string {
  const q = new URLSearchParams({
    transactionId: payment.transactionId,
    status: 'approved',
    signature: signOutcome(context.settings.jwtSecret, payment.transactionId, 'approved'),
  });
  return `${origin}/api/Activation/payment-callback?${q}`;
}

function returnUrl(origin: string, payment: Payment, outcome: 'approved' | 'declined'): string {
  const q = new URLSearchParams({
    transactionId: payment.transactionId,
    status: outcome,
    payment: outcome === 'approved' ? 'success' : 'failed',
  });
  return `${origin}/paygate/return?${q}`;
}

function formatDay(date: Date): string {
  return `${String(date.getDate()).padStart(2, '0')}/${String(date.getMonth() + 1).padStart(2, '0')}/${date.getFullYear()}`;
}

export const paygateRoutes: AccountRoutes = (app, context) => {
  const { payments, settings, state } = context;
  // The provider's buttons post an empty form; its fields are not needed.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, _body, done) => done(null, {}));

  const paymentOf = (id: string): Payment | undefined => (TX_PATTERN.test(id) ? payments.get(id) : undefined);
  const notPayable = (reply: FastifyReply, payment: Payment) => {
    const [title, text] = payment.status === 'completed'
      ? ['Paiement déjà effectué', 'Ce paiement a déjà été réglé et votre abonnement prolongé.']
      : payment.status === 'declined'
        ? ['Paiement annulé', 'Ce paiement a été annulé. Relancez-le depuis l’application.']
        : ['Demande expirée', 'Cette demande de paiement a expiré. Relancez-la depuis l’application.'];
    return sendHtml(reply, 409, messagePage(title, text, 'ko'));
  };

  app.get<{ Params: { id: string } }>('/paygate/checkout/:id', async (request, reply) => {
    const payment = paymentOf(request.params.id);
    if (!payment) return sendHtml(reply, 404, messagePage('Paiement introuvable', 'Cette demande de paiement est inconnue.', 'ko'));
    if (!payments.isPayable(payment)) return notPayable(reply, payment);
    const pack = findPack(payment.idPac);
    const base = `/paygate/checkout/${payment.transactionId}`;
    return sendHtml(reply, 200, checkoutPage({
      payment,
      packLabel: pack?.libelle ?? `Pack ${payment.idPac}`,
      dureeJours: pack?.dureeJours ?? 0,
      pharmacy: state.dossiers.get(payment.codOfn)?.raiSoc ?? payment.codOfn,
      payAction: `${base}/pay`,
      cancelAction: `${base}/cancel`,
    }));
  });

  app.post<{ Params: { id: string } }>('/paygate/checkout/:id/pay', async (request, reply) => {
    const payment = paymentOf(request.params.id);
    if (!payment) return sendHtml(reply, 404, messagePage('Paiement introuvable', 'Cette demande de paiement est inconnue.', 'ko'));
    // A second press (or a reload) of an approved payment goes the same way again.
    if (payment.status !== 'approved' && payment.status !== 'completed' && !payments.decide(payment, 'approved')) {
      return notPayable(reply, payment);
    }
    return reply.redirect(callbackUrl(requestOrigin(request, settings), context, payment), 303);
  });

  app.post<{ Params: { id: string } }>('/paygate/checkout/:id/cancel', async (request, reply) => {
    const payment = paymentOf(request.params.id);
    if (!payment) return sendHtml(reply, 404, messagePage('Paiement introuvable', 'Cette demande de paiement est inconnue.', 'ko'));
    if (payment.status !== 'declined' && !payments.decide(payment, 'declined')) return notPayable(reply, payment);
    return reply.redirect(returnUrl(requestOrigin(request, settings), payment, 'declined'), 303);
  });

  // It records the payment: no HEAD beside it.
  app.get<{ Querystring: Record<string, string | undefined> }>('/api/Activation/payment-callback', {
    exposeHeadRoute: false,
  }, async (request, reply) => {
    const { transactionId, status, signature } = request.query;
    if (typeof transactionId !== 'string' || typeof status !== 'string' || typeof signature !== 'string') {
      throw badRequest('Paramètres attendus : transactionId, status et signature.');
    }
    if (status !== 'approved') throw badRequest(`Statut de paiement non pris en charge : « ${status} ».`);
    const payment = paymentOf(transactionId);
    if (!payment) throw notFound('Paiement introuvable.');
    if (!verifyOutcome(settings.jwtSecret, transactionId, 'approved', signature)) {
      throw new HttpFailure(403, 'Signature de paiement invalide.');
    }
    // The web view calls it without a token; a token, when there is one, must be the payer's.
    const claims = await authenticate(state, bearerToken(request));
    if (claims && claims.userId !== payment.userId) throw new HttpFailure(403, "Ce paiement n'appartient pas à ce compte.");
    const result = payments.complete(payment);
    if (!result) throw new HttpFailure(409, "Ce paiement n'a pas été accepté par l'opérateur.");
    if (wantsHtml(request)) return reply.redirect(returnUrl(requestOrigin(request, settings), payment, 'approved'), 302);
    return objectAnswer(settings, {
      transactionId,
      status: 'completed',
      datFin: localIso(result.datFin),
      idFac: result.invoice.idFac,
      numFacture: result.invoice.numFacture,
    }, { message: result.firstTime ? 'Paiement enregistré' : 'Paiement déjà enregistré' });
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/paygate/return', async (request, reply) => {
    const payment = paymentOf(request.query.transactionId ?? '');
    if (!payment) return sendHtml(reply, 404, messagePage('Paiement introuvable', 'Cette demande de paiement est inconnue.', 'ko'));
    if (payment.status === 'completed') {
      const datFin = context.subscriptions.get(payment.codOfn)?.datFin;
      const until = datFin ? ` Votre abonnement est actif jusqu'au ${formatDay(datFin)}.` : '';
      return sendHtml(reply, 200, messagePage('Paiement réussi', `Merci, votre paiement a été accepté.${until}`, 'ok'));
    }
    if (payment.status === 'declined') {
      return sendHtml(reply, 200, messagePage('Paiement annulé', "Le paiement n'a pas été effectué. Aucun montant n'a été prélevé.", 'ko'));
    }
    return sendHtml(reply, 200, messagePage('Paiement en attente', 'Le paiement est en cours de traitement.', 'info'));
  });
};
