/** Subscription status, renewal packs and the start of a payment (bearer token required). */
import { badRequest, forbidden, notFound } from '../app/errors.js';
import { findUser } from '../state.js';
import { listAnswer, objectAnswer } from '../reports/answer-forms.js';
import { requestedDossier, requestOrigin, type AccountRoutes } from './context.js';
import { findPack, offeredPacks, type Pack } from './subscriptions.js';

/**
 * Answers three account requests: the subscription status of a dossier, the packs on offer and the
 * start of a renewal payment. A payment request passes two gates in order: readInitPayment checks
 * the raw body and swaps the pack id for the pack itself, then the route checks that the account
 * owns the dossier. The payment is created after both, and its transaction id ends the address
 * handed back to the client.
 */
const PHONE_PATTERN = /^\+229[0-9]{10,13}$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The body once checked: the pack is resolved from its id, the texts are trimmed, and null stands
 * for an optional text that was left out or blank.
 */
interface InitPaymentBody {
  pack: Pack;
  codOfn: string;
  phoneNumber: string;
  customerName: string | null;
  email: string | null;
}

/**
 * Length is measured after trimming, so outer blanks do not count towards max. A blank text
 * becomes null like a missing one, so an empty e-mail field skips the pattern check instead of
 * failing it.
 */
function optionalText(body: Record<string, unknown>, name: string, max: number): string | null {
  const value = body[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`« ${name} » doit être un texte.`);
  const text = value.trim();
  if (text.length > max) throw badRequest(`« ${name} » est trop long (${max} caractères au plus).`);
  return text === '' ? null : text;
}

export function readInitPayment(raw: unknown): InitPaymentBody {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw badRequest('Corps attendu : {"idPac", "codOfn", "phoneNumber", "customerName"?, "email"?}.');
  }
  const body = raw as Record<string, unknown>;
  // Nothing is converted: the text "2" is refused just as 2.5 is.
  if (typeof body.idPac !== 'number' || !Number.isInteger(body.idPac)) throw badRequest('« idPac » doit être un entier.');
  const pack = findPack(body.idPac);
  if (!pack) throw notFound(`Pack d'abonnement introuvable : ${body.idPac}.`);
  // findPack also finds packs withdrawn from sale, so the flag is tested here: an unknown id gives
  // 404, a withdrawn pack 400.
  if (!pack.actif) throw badRequest("Ce pack d'abonnement n'est plus proposé.");
  if (typeof body.codOfn !== 'string' || body.codOfn.trim() === '') throw badRequest('« codOfn » est obligatoire.');
  if (typeof body.phoneNumber !== 'string') throw badRequest('« phoneNumber » est obligatoire.');
  const phoneNumber = body.phoneNumber.trim();
  // +2290197000001 passes with ten digits after the prefix. Blanks inside the number are not
  // removed and make it fail.
  if (!PHONE_PATTERN.test(phoneNumber)) {
    throw badRequest('Numéro de téléphone invalide. Format attendu : +229XXXXXXXXXX (10 à 13 chiffres).');
  }
  const email = optionalText(body, 'email', 254);
  if (email !== null && !EMAIL_PATTERN.test(email)) throw badRequest('Adresse e-mail invalide.');
  return { pack, codOfn: body.codOfn.trim(), phoneNumber, customerName: optionalText(body, 'customerName', 120), email };
}

export const activationRoutes: AccountRoutes = (app, context) => {
  const { settings, state, subscriptions, payments } = context;

  app.get('/api/Activation/status', async (request) => {
    const status = subscriptions.status(requestedDossier(request, state));
    if (!status) throw notFound('Aucun abonnement trouvé pour ce dossier.');
    return objectAnswer(settings, status, { message: 'Statut de l’abonnement' });
  });

  app.get('/api/Activation/packs', async () => listAnswer(settings, offeredPacks(), { message: "Packs d'abonnement disponibles" }));

  app.post('/api/Activation/init-payment', async (request) => {
    const body = readInitPayment(request.body);
    // The subscription screen may renew another dossier of the same account, never someone else's.
    const user = findUser(state, request.auth.userId);
    // The code must be on the account's list and also exist in the state. Both failures give the
    // same 403, so the answer does not tell an unknown code from someone else's.
    if (!user || !user.dossiers.includes(body.codOfn) || !state.dossiers.has(body.codOfn)) {
      throw forbidden("Ce dossier n'est pas accessible avec ce compte.");
    }
    // The checked body has no amount member, so a price sent by the client does not reach the
    // payment store.
    const payment = payments.start({ userId: user.id, ...body });
    const data = {
      paymentUrl: `${requestOrigin(request, settings)}/paygate/checkout/${payment.transactionId}`,
      transactionId: payment.transactionId,
      amount: payment.amount,
      currency: payment.currency,
    };
    return objectAnswer(settings, data, { message: 'Paiement initialisé' });
  });
};
