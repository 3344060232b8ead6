import type { ShallowRef } from 'vue';
import type { RemiseDetail } from '@/data/models/remise-detail';
import type { RemisesRepository } from '@/data/repositories/remises-repository';
import { DetailReport, type DetailReportOptions } from '@/modules/reports/detail-report';

export interface RemisesTotals {
  totalSHT: number;
  totalSRem: number;
  totalSTva: number;
  totalSTTC: number;
}

/** The discounts report: the discount lines of the period and their totals. */
export class RemisesController extends DetailReport<RemiseDetail> {
  /** The lines of the last load, in the server's order. */
  readonly remises: ShallowRef<RemiseDetail[]> = this.lines;

  constructor(repository: Pick<RemisesRepository, 'getRemiseDetails'>, options: DetailReportOptions = {}) {
    super((request) => repository.getRemiseDetails(request), {
      loading: 'Chargement des remises: ',
      loaded: ' remises chargées',
    }, options);
  }

  getTotals(): RemisesTotals {
    return {
      totalSHT: this.sum((r) => r.sht),
      totalSRem: this.sum((r) => r.sRem),
      totalSTva: this.sum((r) => r.sTva),
      totalSTTC: this.sum((r) => r.sttc),
    };
  }
}
