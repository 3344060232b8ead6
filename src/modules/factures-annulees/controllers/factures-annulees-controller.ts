import type { ShallowRef } from 'vue';
import type { FactureAnnulee } from '@/data/models/facture-annulee';
import type { FacturesAnnuleesRepository } from '@/data/repositories/factures-annulees-repository';
import { DetailReport, type DetailReportOptions } from '@/modules/reports/detail-report';

export interface FacturesAnnuleesTotals {
  totalMtFV: number;
  totalMtFA: number;
}

/** The cancelled-invoices report: the invoices cancelled in the period and the totals of their amounts. */
export class FacturesAnnuleesController extends DetailReport<FactureAnnulee> {
  /** The invoices of the last load, in the server's order. */
  readonly facturesAnnulees: ShallowRef<FactureAnnulee[]> = this.lines;

  constructor(repository: Pick<FacturesAnnuleesRepository, 'getFacturesAnnulees'>, options: DetailReportOptions = {}) {
    super((request) => repository.getFacturesAnnulees(request), {
      loading: 'Chargement des factures annulées: ',
      loaded: ' factures annulées chargées',
    }, options);
  }

  getTotals(): FacturesAnnuleesTotals {
    return { totalMtFV: this.sum((f) => f.mtFV), totalMtFA: this.sum((f) => f.mtFA) };
  }

  /** An hour for display: "14:35:12" shows 14:35; a text of 5 characters or fewer shows unchanged. */
  formatTime(text: string): string {
    return text.length <= 5 ? text : text.slice(0, 5);
  }
}
