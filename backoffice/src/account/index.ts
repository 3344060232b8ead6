/**
 * Pharmacy account: subscription status and packs, payment start, the demo
 * payment provider's pages with their callback, and the invoices with PDFs.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { BackofficePluginOptions } from '../app/plugin.js';
import { requireAuth } from '../auth/guard.js';
import { activationRoutes } from './activation-routes.js';
import type { AccountContext } from './context.js';
import { invoiceRoutes } from './invoice-routes.js';
import { InvoiceStore } from './invoices.js';
import { paygateRoutes } from './paygate-routes.js';
import { PaymentStore } from './payments.js';
import { SubscriptionStore } from './subscriptions.js';

/**
 * Builds the account stores and mounts the routes that share them through one context. The stores
 * are created in dependency order: invoices read the subscriptions to seed their history, and
 * payments take both.
 */
const account: FastifyPluginAsync<BackofficePluginOptions> = async (app, { settings, state }) => {
  const subscriptions = new SubscriptionStore(state, new Date());
  const invoices = new InvoiceStore(state, subscriptions);
  const payments = new PaymentStore(state, subscriptions, invoices);
  const context: AccountContext = { settings, state, subscriptions, invoices, payments, pdfCache: new Map() };

  // Each group is registered in its own Fastify scope. The onRequest hook therefore covers the
  // activation and invoice routes but not the payment provider's pages; adding it to app itself
  // would reach those too.
  await app.register(async (open) => paygateRoutes(open, context));
  await app.register(async (guarded) => {
    guarded.addHook('onRequest', requireAuth);
    activationRoutes(guarded, context);
    invoiceRoutes(guarded, context);
  });
};

export default account;
