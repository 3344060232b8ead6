/**
 * Subscription of each dossier to the service, and the renewal packs.
 * The seeded end dates are relative to the start of the server, so the demo
 * always shows one active account (OFN001) and one expired (OFN002).
 */
import type { Dossier, State } from '../state.js';

export interface Pack {
  idPac: number;
  libelle: string;
  dureeJours: number;
  /** Price of 30 days, taxes included, before any reduction. */
  prixMensuel: number;
  pourcentageReduction: number;
  /** Price to pay, taxes included. */
  montantTotal: number;
  actif: boolean;
}

function pack(idPac: number, libelle: string, dureeJours: number, prixMensuel: number, reduction: number, actif = true): Pack {
  const montantTotal = Math.round(((prixMensuel * dureeJours) / 30) * (1 - reduction / 100));
  return { idPac, libelle, dureeJours, prixMensuel, pourcentageReduction: reduction, montantTotal, actif };
}

const MONTHLY_PRICE = 15000;

export const PACKS: readonly Pack[] = [
  pack(1, 'Pack Mensuel', 30, MONTHLY_PRICE, 0),
  pack(2, 'Pack Trimestriel', 90, MONTHLY_PRICE, 5),
  pack(3, 'Pack Semestriel', 180, MONTHLY_PRICE, 10),
  pack(4, 'Pack Annuel', 365, MONTHLY_PRICE, 15),
  // No longer sold: kept so that old invoices and refused purchases can name it.
  pack(5, 'Pack Découverte', 15, MONTHLY_PRICE, 0, false),
];

export function findPack(idPac: number): Pack | undefined {
  return PACKS.find((p) => p.idPac === idPac);
}

export function offeredPacks(): Pack[] {
  return PACKS.filter((p) => p.actif);
}

export interface Subscription {
  codOfn: string;
  codAct: string;
  datFin: Date;
}

const DAY_MS = 86_400_000;

/** Days from the server start to the seeded end of the subscription, by dossier. */
const SEEDED_END_IN_DAYS: Record<string, number> = { OFN001: 75, OFN002: -18, OFN003: 12, OFN004: 160 };

/** Seeded purchase history, most recent first (pack ids); the invoices follow it. */
export const SEEDED_PURCHASES: Record<string, number[]> = {
  OFN001: [3, 3, 2],
  OFN002: [2, 1, 1],
  OFN003: [1, 1, 2],
  OFN004: [4],
};

/** End of the day `days` after `from`, local time, so seeded end dates read as whole days. */
function endOfDayAfter(from: Date, days: number): Date {
  const end = new Date(from.getTime() + days * DAY_MS);
  end.setHours(23, 59, 59, 0);
  return end;
}

export function seededSubscription(dossier: Dossier, now: Date): Subscription {
  const days = SEEDED_END_IN_DAYS[dossier.codOfn] ?? (dossier.subscription === 'active' ? 45 : -30);
  const datFin = endOfDayAfter(now, days);
  return { codOfn: dossier.codOfn, codAct: `ACT-${dossier.codOfn}-${datFin.getFullYear()}`, datFin };
}

/** Local ISO 8601 text without zone ("2027-03-04T23:59:59"), the server's date form. */
export function localIso(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}

export class SubscriptionStore {
  private readonly subscriptions = new Map<string, Subscription>();

  constructor(private readonly state: State, private readonly startedAt: Date) {}

  get(codOfn: string): Subscription | undefined {
    let sub = this.subscriptions.get(codOfn);
    if (!sub) {
      const dossier = this.state.dossiers.get(codOfn);
      if (!dossier) return undefined;
      sub = seededSubscription(dossier, this.startedAt);
      this.subscriptions.set(codOfn, sub);
    }
    return sub;
  }

  /** The wire form of the status. */
  status(codOfn: string, now: Date = new Date()) {
    const sub = this.get(codOfn);
    if (!sub) return undefined;
    return { codOfn: sub.codOfn, datFin: localIso(sub.datFin), codAct: sub.codAct, isActive: sub.datFin.getTime() > now.getTime() };
  }

  /**
   * Adds the pack's days from the later of now and the current end, so that
   * a renewal before expiry loses none of the days already paid for.
   */
  extend(codOfn: string, days: number, reference: string, now: Date = new Date()): { start: Date; end: Date } {
    const sub = this.get(codOfn);
    if (!sub) throw new Error(`unknown dossier ${codOfn}`);
    const start = new Date(Math.max(now.getTime(), sub.datFin.getTime()));
    const end = new Date(start.getTime() + days * DAY_MS);
    sub.datFin = end;
    sub.codAct = `ACT-${codOfn}-${reference}`;
    return { start, end };
  }
}
