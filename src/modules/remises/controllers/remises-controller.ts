import type { ShallowRef } from 'vue';
import type { RemiseDetail } from '@/data/models/remise-detail';
import type { RemisesRepository } from '@/data/repositories/remises-repository';
import { DetailReport, type DetailReportOptions } from '@/modules/reports/detail-report';
import type { ReportPeriod } from '@/modules/reports/report-period';

export interface RemisesTotals {
  totalSHT: number;
  totalSRem: number;
  totalSTva: number;
  totalSTTC: number;
}

/** The discounts report: the discount lines of the period and their totals. */
export class RemisesController {
  private readonly report: DetailReport<RemiseDetail>;
  readonly period: ReportPeriod;
  /** The lines of the last load, in the server's order. */
  readonly remises: ShallowRef<RemiseDetail[]>;

  constructor(repository: Pick<RemisesRepository, 'getRemiseDetails'>, options: DetailReportOptions = {}) {
    this.report = new DetailReport((request) => repository.getRemiseDetails(request), {
      loading: 'Chargement des remises: ',
      loaded: ' remises chargées',
    }, options);
    this.period = this.report.period;
    this.remises = this.report.lines;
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

  getTotals(): RemisesTotals {
    return {
      totalSHT: this.report.sum((r) => r.sht),
      totalSRem: this.report.sum((r) => r.sRem),
      totalSTva: this.report.sum((r) => r.sTva),
      totalSTTC: this.report.sum((r) => r.sttc),
    };
  }
}
