import type { ShallowRef } from 'vue';
import type { FactureAnnulee } from '@/data/models/facture-annulee';
import type { FacturesAnnuleesRepository } from '@/data/repositories/factures-annulees-repository';
import { DetailReport, type DetailReportOptions } from '@/modules/reports/detail-report';
import type { ReportPeriod } from '@/modules/reports/report-period';

export interface FacturesAnnuleesTotals {
  totalMtFV: number;
  totalMtFA: number;
}

/** The cancelled-invoices report: the invoices cancelled in the period and the totals of their amounts. */
export class FacturesAnnuleesController {
  private readonly report: DetailReport<FactureAnnulee>;
  readonly period: ReportPeriod;
  /** The invoices of the last load, in the server's order. */
  readonly facturesAnnulees: ShallowRef<FactureAnnulee[]>;

  constructor(repository: Pick<FacturesAnnuleesRepository, 'getFacturesAnnulees'>, options: DetailReportOptions = {}) {
    this.report = new DetailReport((request) => repository.getFacturesAnnulees(request), {
      loading: 'Chargement des factures annulées: ',
      loaded: ' factures annulées chargées',
    }, options);
    this.period = this.report.period;
    this.facturesAnnulees = this.report.lines;
  }

  onInit(): void {
    this.report.onInit();
  }

  onClose(): void {
    this.report.onClose();
  }

  loadData(): Promise<void> {
    return this.report.loadData();
  }

  getTotals(): FacturesAnnuleesTotals {
    return { totalMtFV: this.report.sum((f) => f.mtFV), totalMtFA: this.report.sum((f) => f.mtFA) };
  }

  /** An hour for display: "14:35:12" shows 14:35; a text of 5 characters or fewer shows unchanged. */
  formatTime(text: string): string {
    return text.length <= 5 ? text : text.slice(0, 5);
  }
}
