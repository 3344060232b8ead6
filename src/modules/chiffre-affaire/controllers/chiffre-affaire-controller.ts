import { shallowRef } from 'vue';
import { appLogger } from '@/core/utils/logger';
import type { HistoCA } from '@/data/models/histo-ca';
import type { RecapVente } from '@/data/models/recap-vente';
import type { ChiffreAffaireRepository } from '@/data/repositories/chiffre-affaire-repository';
import { ReportPeriod, type ReportPeriodOptions } from '@/modules/reports/report-period';

export type ChiffreAffaireSource = Pick<
  ChiffreAffaireRepository,
  'getRecapVente' | 'getHistoCAMensuel' | 'getHistoCAnnuel' | 'saveHistoCA' | 'currentSession'
>;

/** One chart series: a label and a value per position. */
export interface ChartSeries {
  labels: string[];
  values: number[];
}

export interface RecapTotals {
  nTicket: number;
  tTaxable: number;
  tExonere: number;
  totalHT: number;
  tva: number;
  totalTTC: number;
}

const LOAD_ERROR = 'Erreur lors du chargement des données';
const SHORT_MONTHS = ['janv', 'févr', 'mars', 'avril', 'mai', 'juin', 'juil', 'août', 'sept', 'oct', 'nov', 'déc'];

/**
 * The turnover report: the recap of the period searched, the month's turnover written back to
 * the server, and the monthly and yearly histories with their chart series.
 */
export class ChiffreAffaireController {
  readonly period: ReportPeriod;
  readonly recapVentes = shallowRef<RecapVente[]>([]);
  readonly histoCAMensuel = shallowRef<HistoCA[]>([]);
  readonly histoCAAnnuel = shallowRef<HistoCA[]>([]);

  constructor(
    private readonly repository: ChiffreAffaireSource,
    options: Omit<ReportPeriodOptions, 'missingPeriod'> = {},
  ) {
    this.period = new ReportPeriod({ ...options, missingPeriod: 'stop' });
  }

  onInit(): void {
    this.period.initializeDates();
    void this.loadData();
  }

  onClose(): void {
    this.period.close();
  }

  /**
   * The search: recap, the month's save, monthly history, annual history, in this order. A search
   * begun before a dossier switch ends with it: the other dossier's token would otherwise carry
   * this dossier's total into that dossier's history.
   */
  loadData(): Promise<void> {
    return this.period.runLoad(async ({ request, month, year, coversShownMonth }, isCurrentLoad) => {
      const session = this.repository.currentSession();
      const isCurrent = () => isCurrentLoad() && this.repository.currentSession() === session;
      try {
        const recap = await this.repository.getRecapVente(request);
        if (!isCurrent()) return;
        if (recap === null) {
          this.period.errorMessage.value = LOAD_ERROR;
          return;
        }
        this.recapVentes.value = recap;
        if (recap.length > 0) {
          // Only a search of exactly the month under "Mois"/"Année" totals that month's turnover;
          // any other period would overwrite the server's history of the month with a wrong figure.
          if (coversShownMonth) {
            const total = recap.reduce((sum, line) => sum + line.totalTTC, 0.0);
            await this.repository.saveHistoCA(year, month, total, session);
          } else {
            appLogger.debug(`Période hors du mois ${month}/${year}: chiffre d'affaire non enregistré`);
          }
        }
        if (!isCurrent()) return;
        // The history of the year searched, even if "Année" has changed since the search began.
        await this.loadHistoCAMensuel(year, isCurrent);
        if (!isCurrent()) return;
        await this.loadHistoCAAnnuel(isCurrent);
      } catch (e) {
        appLogger.error('Erreur lors du chargement des données: ', e);
        if (isCurrent()) this.period.errorMessage.value = LOAD_ERROR;
      }
    });
  }

  async loadHistoCAMensuel(year = this.period.selectedYear.value, isCurrent: () => boolean = () => true): Promise<void> {
    try {
      const list = await this.repository.getHistoCAMensuel(year);
      if (list && isCurrent()) this.histoCAMensuel.value = list;
    } catch (e) {
      appLogger.error("Erreur lors du chargement de l'historique mensuel: ", e);
    }
  }

  async loadHistoCAAnnuel(isCurrent: () => boolean = () => true): Promise<void> {
    try {
      const list = await this.repository.getHistoCAnnuel();
      if (list && isCurrent()) this.histoCAAnnuel.value = list;
    } catch (e) {
      appLogger.error("Erreur lors du chargement de l'historique annuel: ", e);
    }
  }

  /** One point per recap line, in order: the day of the month and the turnover of the day. */
  prepareDailyChartData(): ChartSeries {
    const lines = this.recapVentes.value;
    return { labels: lines.map((l) => String(l.laDate.getDate())), values: lines.map((l) => l.totalTTC) };
  }

  /** One point per month record, in order; a record whose month is not 1 to 12 is left out. */
  prepareMonthlyChartData(): ChartSeries {
    const series: ChartSeries = { labels: [], values: [] };
    for (const h of this.histoCAMensuel.value) {
      if (!Number.isInteger(h.idMois) || h.idMois < 1 || h.idMois > 12) {
        appLogger.warning(`⚠️ Mois hors de 1 à 12 dans l'historique mensuel, ignoré: ${h.idMois}`);
        continue;
      }
      series.labels.push(SHORT_MONTHS[h.idMois - 1]);
      series.values.push(h.monCA);
    }
    return series;
  }

  prepareYearlyChartData(): ChartSeries {
    const years = this.histoCAAnnuel.value;
    return { labels: years.map((h) => String(h.idAnnee)), values: years.map((h) => h.monCA) };
  }

  getTotals(): RecapTotals {
    const totals: RecapTotals = { nTicket: 0, tTaxable: 0, tExonere: 0, totalHT: 0, tva: 0, totalTTC: 0 };
    for (const l of this.recapVentes.value) {
      totals.nTicket += l.nTicket;
      totals.tTaxable += l.tTaxable;
      totals.tExonere += l.tExonere;
      totals.totalHT += l.totalHT;
      totals.tva += l.tva;
      totals.totalTTC += l.totalTTC;
    }
    return totals;
  }
}
