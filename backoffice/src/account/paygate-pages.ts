/**
 * The demo payment provider's pages: plain French HTML with inline styles and
 * no external resource, readable in the app's web view on a phone.
 */
import type { Payment } from './payments.js';

/**
 * Escapes in a single pass, so the ampersands it inserts are not escaped again: `L'Or & Fils`
 * becomes `L&#39;Or &amp; Fils`. Both quote characters are covered because checkoutPage also puts
 * results inside quoted action attributes.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/** "42 750 FCFA", grouped with no-break spaces. */
export function htmlAmount(amount: number): string {
  // Rounds first, then inserts a separator wherever a multiple of three digits remains up to the
  // end; `\B` prevents one before the first digit. 42750 has three digits left after 42, giving 42
  // 750.
  return `${String(Math.round(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0')}\u00a0FCFA`;
}

/** "+229 01 97 •• •• 01": enough to recognise one's number, not to read it. */
export function maskPhone(phone: string): string {
  const digits = phone.replace(/^\+229/, '');
  // Below six characters the first four and last two would overlap, so nothing of the number is
  // shown.
  if (digits.length < 6) return '+229 ••••';
  // +2290197000001 loses its prefix, leaving 0197000001, and shows 0197 and 01 around the dots.
  return `+229 ${digits.slice(0, 4)} •••• ${digits.slice(-2)}`;
}

/**
 * Must stay inline: the policy sent by paygate-routes.ts starts from `default-src 'none'` and
 * admits inline styles only. The classes ok and ko match the tones of messagePage.
 */
const STYLE = `
  *{box-sizing:border-box}body{margin:0;font-family:Roboto,Arial,sans-serif;background:#f2f5f6;color:#1d2a30}
  header{background:#215B6F;color:#fff;padding:16px 20px}header h1{margin:0;font-size:18px}header p{margin:4px 0 0;font-size:13px;opacity:.85}
  main{max-width:480px;margin:0 auto;padding:16px}
  .card{background:#fff;border-radius:12px;padding:18px;box-shadow:0 1px 3px rgba(0,0,0,.12);margin-bottom:16px}
  .amount{font-size:30px;font-weight:700;color:#215B6F;margin:6px 0 14px}
  dl{margin:0;display:grid;grid-template-columns:auto 1fr;gap:8px 12px;font-size:14px}dt{color:#5b6b72}dd{margin:0;font-weight:500;word-break:break-all}
  form{margin:0}button{width:100%;padding:14px;border:0;border-radius:8px;font-size:16px;font-weight:600;cursor:pointer;margin-top:10px}
  .pay{background:#FF7F3E;color:#fff}.cancel{background:#e4e9eb;color:#1d2a30}
  .note{font-size:12px;color:#5b6b72;text-align:center}.ok{color:#2e7d32}.ko{color:#c62828}
`;

/**
 * Escapes the title but inserts the body as it is, so callers must escape each text value they
 * place in it.
 */
export function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><header><h1>Paiement Mobile Money</h1><p>Passerelle de démonstration Tarvelo</p></header>
<main>${body}</main></body></html>`;
}

export interface CheckoutView {
  payment: Payment;
  packLabel: string;
  dureeJours: number;
  pharmacy: string;
  payAction: string;
  cancelAction: string;
}

/**
 * Each button has its own form, so the decision is carried by the address posted to and needs no
 * script. The name row is dropped when customerName is null or empty.
 */
export function checkoutPage(view: CheckoutView): string {
  const p = view.payment;
  return page('Paiement Mobile Money', `
<section class="card">
  <div>Montant à payer</div>
  <div class="amount" data-testid="amount">${htmlAmount(p.amount)}</div>
  <dl>
    <dt>Marchand</dt><dd>Tarvelo</dd>
    <dt>Pharmacie</dt><dd>${escapeHtml(view.pharmacy)}</dd>
    <dt>Pack</dt><dd>${escapeHtml(view.packLabel)} (${view.dureeJours} jours)</dd>
    <dt>Compte payeur</dt><dd>${escapeHtml(maskPhone(p.phoneNumber))}</dd>
    ${p.customerName ? `<dt>Nom</dt><dd>${escapeHtml(p.customerName)}</dd>` : ''}
    <dt>Référence</dt><dd>${escapeHtml(p.transactionId)}</dd>
  </dl>
</section>
<form method="post" action="${escapeHtml(view.payAction)}"><button class="pay" type="submit">Payer</button></form>
<form method="post" action="${escapeHtml(view.cancelAction)}"><button class="cancel" type="submit">Annuler</button></form>
<p class="note">Environnement de démonstration : aucun montant réel n'est prélevé.</p>`);
}

/**
 * Escapes the title for the heading only and hands page the raw one, which page escapes itself;
 * passing it escaped would show entities in the tab title.
 */
export function messagePage(title: string, text: string, tone: 'ok' | 'ko' | 'info'): string {
  const cls = tone === 'info' ? '' : ` class="${tone}"`;
  return page(title, `<section class="card"><h2${cls}>${escapeHtml(title)}</h2><p>${escapeHtml(text)}</p></section>
<p class="note">Vous pouvez fermer cette page.</p>`);
}
