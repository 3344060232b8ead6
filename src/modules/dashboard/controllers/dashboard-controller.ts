import { ref, shallowRef } from 'vue';
import {
  calendarDays,
  formatDayKey,
  formatPercent,
  formatRequestDate,
  formatShortDate,
  formatWhole,
  monthBounds,
  startOfDay,
} from '@/core/utils/fr-format';
import { appLogger } from '@/core/utils/logger';
import { TodayDefault } from '@/core/utils/today-default';
import {
  RemisesData,
  VentesData,
  type StatFinGlobaleResponse,
  type VariationStockResponse,
} from '@/data/models/dashboard-models';
import { parseIsoDate, parseWrittenDate } from '@/data/models/json-reader';
import type { DashboardRepository } from '@/data/repositories/dashboard-repository';
import type { StockColumn, StockEvolutionPoint, StockShare, VariationStock } from '@/modules/dashboard/models/dashboard-figures';

/** What the platform's date picker is asked: the day it opens on and the selectable range. */
export interface DatePickRequest {
  initial: Date;
  first: Date;
  last: Date;
}

export interface DashboardControllerDeps {
  repository: Pick<DashboardRepository, 'getStatFinGlobale' | 'getRemiseMontant' | 'getVariationStock' | 'getRecapVente'>;
  /** The chosen day, or null when the picker was dismissed. */
  pickDate: (request: DatePickRequest) => Promise<Date | null>;
  now?: () => Date;
}

const NOTHING_ANSWERED = 'Erreur lors du chargement des données: le serveur ne répond pas. Vérifiez votre connexion internet.';

const finiteOr0 = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function sum<T>(items: readonly T[], value: (item: T) => number): number {
  let total = 0;
  for (const item of items) total += value(item);
  return total;
}

/**
 * The dashboard of one chosen day: the day's sales and adjustments, and the stock movements and
 * daily stock value of its month. A load clears every figure first, and a newer load supersedes
 * the one under way (its answers are dropped), so the screen never shows two days at once.
 */
export class DashboardController {
  readonly isLoading = ref(false);
  readonly errorMessage = ref('');
  /** The chosen day as shown, "dd/MM/yyyy". */
  readonly selectedDate = ref('');
  /** The chosen day "yyyy-MM-dd", the text of the date field and the source of every load. */
  readonly dateController = ref('');
  readonly ventesData = shallowRef<VentesData>(VentesData.empty);
  readonly remisesData = shallowRef<RemisesData>(RemisesData.empty);
  readonly variationStocks = shallowRef<VariationStock[]>([]);
  readonly stockEvolution = shallowRef<StockEvolutionPoint[]>([]);
  readonly stockRepartition = shallowRef<StockShare[]>([]);
  /** The turnover including tax of each day of the month, by day key. */
  readonly caByDate = new Map<string, number>();
  /**
   * The parts of the day whose answer did not come or did not read. They show zeros or nothing,
   * which alone would read as a day without trade: the screen names them.
   */
  readonly missingParts = shallowRef<string[]>([]);

  /** Number of the newest load; an older load that sees another number writes nothing more. */
  private loadNumber = 0;
  /** The field's day while the user has not chosen one: "Afficher" the next morning loads that day. */
  private readonly todayDefault = new TodayDefault(() => this.today());

  constructor(private readonly deps: DashboardControllerDeps) {}

  private today(): Date {
    return startOfDay(this.deps.now?.() ?? new Date());
  }

  onInit(): void {
    const today = this.today();
    this.selectedDate.value = formatShortDate(today);
    this.dateController.value = this.todayDefault.give();
    void this.loadDashboardData();
  }

  onClose(): void {
    // answers still on their way are not for anyone any more
    this.loadNumber += 1;
    this.dateController.value = '';
  }

  /** Lets the user choose a day between 1 January 2020 and today; choosing loads nothing. */
  async selectDate(): Promise<void> {
    const today = this.today();
    // the earliest day offered is 1 January 2020
    const picked = await this.deps.pickDate({ initial: today, first: new Date(2020, 0, 1), last: today });
    if (!picked) return;
    this.todayDefault.forget();
    this.dateController.value = formatRequestDate(picked);
    this.selectedDate.value = formatShortDate(picked);
  }

  async loadDashboardData(): Promise<void> {
    const load = ++this.loadNumber;
    const superseded = (): boolean => load !== this.loadNumber;
    this.isLoading.value = true;
    this.errorMessage.value = '';
    this.ventesData.value = VentesData.empty;
    this.remisesData.value = RemisesData.empty;
    this.variationStocks.value = [];
    this.stockEvolution.value = [];
    this.stockRepartition.value = [];
    this.caByDate.clear();
    this.missingParts.value = [];
    const missing = (part: string): void => {
      this.missingParts.value = [...this.missingParts.value, part];
    };

    this.dateController.value = this.todayDefault.follow(this.dateController.value) ?? this.dateController.value;
    const day = this.dateController.value;
    if (!day) {
      this.errorMessage.value = 'Veuillez sélectionner une date';
      this.isLoading.value = false;
      return;
    }
    try {
      const parts = day.split('-');
      if (parts.length === 3) this.selectedDate.value = `${parts[2]}/${parts[1]}/${parts[0]}`;

      const stat = await this.deps.repository.getStatFinGlobale(day, day);
      if (superseded()) return;
      if (stat) this.processStatFinGlobale(stat);
      else missing('ventes et annulations');

      const remise = await this.deps.repository.getRemiseMontant(day, day);
      if (superseded()) return;
      if (remise) {
        const current = this.remisesData.value;
        this.remisesData.value = new RemisesData(current.nbTicketsRemises, remise.smRem, current.nbTicketsAnnulations, current.montantAnnulations);
      } else missing('remises');

      const chosen = parseIsoDate(day);
      if (!chosen) throw new Error(`date illisible: ${day}`);
      const { first, last } = monthBounds(chosen.getFullYear(), chosen.getMonth() + 1);

      const variation = await this.deps.repository.getVariationStock(formatRequestDate(first), formatRequestDate(last));
      if (superseded()) return;
      if (variation) this.processVariationStock(variation, first, last);
      else missing('stock du mois');

      const recap = await this.deps.repository.getRecapVente(formatRequestDate(first), formatRequestDate(last));
      if (superseded()) return;
      if (!recap) missing("chiffre d'affaires du mois");
      // One failed request leaves its card empty beside the others; all of them failing means the
      // server gave nothing, and zeros would read as a day without trade.
      if (!stat && !remise && !variation && !recap) {
        this.missingParts.value = [];
        this.isLoading.value = false;
        this.errorMessage.value = NOTHING_ANSWERED;
        return;
      }
      this.caByDate.clear();
      // a later line of the same day replaces an earlier one
      for (const line of recap ?? []) this.caByDate.set(this.formatDateForKey(line.laDate), finiteOr0(line.totalTTC));

      if (this.stockEvolution.value.length > 0) {
        this.stockEvolution.value = this.stockEvolution.value.map((point) => ({
          ...point,
          chiffreAffaire: this.caByDate.get(point.date) ?? 0,
        }));
      }
      this.isLoading.value = false;
    } catch (e) {
      if (superseded()) return;
      this.isLoading.value = false;
      this.errorMessage.value = `Erreur lors du chargement des données: ${e instanceof Error ? e.message : String(e)}`;
      appLogger.error('Erreur loadDashboardData: ', e);
    }
  }

  /** The day's sales and cancellations; the markup rate is measured against the purchase cost. */
  processStatFinGlobale(stat: StatFinGlobaleResponse): void {
    const sales = stat.recap1;
    const totalHt = sum(sales, (l) => l.totalHT);
    const coutAchatHt = stat.sumMonCesHT ?? 0;
    const tvaRecuperable = stat.sumTvaRecuperable ?? 0;
    this.ventesData.value = new VentesData(
      sum(sales, (l) => l.nTicket),
      sum(sales, (l) => l.tExonere),
      sum(sales, (l) => l.tTaxable),
      sum(sales, (l) => l.mTva),
      totalHt,
      sum(sales, (l) => l.mTotalTTC),
      coutAchatHt,
      tvaRecuperable,
      coutAchatHt + tvaRecuperable,
      stat.sumMargeBrute ?? 0,
      coutAchatHt === 0 ? 0 : ((totalHt - coutAchatHt) / coutAchatHt) * 100,
    );
    const cancelled = stat.recap2;
    this.remisesData.value = new RemisesData(
      0,
      this.remisesData.value.montantRemises,
      sum(cancelled, (l) => l.nTicket),
      sum(cancelled, (l) => l.mTotalTTC),
    );
  }

  /**
   * The table rows and ring shares by nature, and one line-chart point per calendar day of the
   * month from `first` to `last`; a day the answer does not date has a stock value of 0.
   */
  processVariationStock(variation: VariationStockResponse, first: Date, last: Date): void {
    const rows: VariationStock[] = variation.byNature.map((n) => ({
      nature: n.nature,
      stockInitial: n.stockInitial,
      entrees: n.entrees,
      ventes: n.ventes,
      autresMouvements: n.autresMouvements,
      stockFinal: n.stockFinal,
      tauxVariation: n.tauxVariation,
    }));
    this.variationStocks.value = rows;
    this.stockRepartition.value = rows.map((r) => ({ nature: r.nature, final: r.stockFinal }));
    if (variation.byDate.length === 0) {
      this.stockEvolution.value = [];
      return;
    }
    // The first entry of a day counts; an entry whose date cannot be read fails the load.
    const stockByDay = new Map<string, number>();
    for (const entry of variation.byDate) {
      const date = parseWrittenDate(entry.date);
      if (!date) throw new Error(`date de stock illisible: "${entry.date}"`);
      const key = this.formatDateForKey(date);
      if (!stockByDay.has(key)) stockByDay.set(key, finiteOr0(entry.stockFinal));
    }
    this.stockEvolution.value = calendarDays(first, last).map((date) => {
      const key = this.formatDateForKey(date);
      return { date: key, valeurStock: stockByDay.get(key) ?? 0, chiffreAffaire: finiteOr0(this.caByDate.get(key)) };
    });
  }

  /** The notice naming the parts of the day that could not be loaded; "" when every part came. */
  missingPartsText(): string {
    const parts = this.missingParts.value;
    return parts.length === 0 ? '' : `Certaines données n'ont pas pu être chargées (${parts.join(', ')}) : elles sont affichées à zéro ou vides.`;
  }

  /** The sum of one column of the stock table; a column without a total ("tauxVariation") gives 0. */
  totalStock(column: StockColumn | string): number {
    switch (column) {
      case 'stockInitial':
      case 'entrees':
      case 'ventes':
      case 'autresMouvements':
      case 'stockFinal':
        return sum(this.variationStocks.value, (row) => row[column]);
      default:
        return 0;
    }
  }

  formatDateForKey(date: Date): string {
    return formatDayKey(date);
  }

  /** "#,##0" in French: a whole number, thousands grouped, no currency. */
  formatCurrency(amount: number): string {
    return formatWhole(amount);
  }

  /** "#,##0.00" in French followed by "%" (12.5 → "12,50%"). */
  formatPercent(value: number): string {
    return formatPercent(value);
  }
}
