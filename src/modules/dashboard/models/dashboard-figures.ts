/** The controller's copy of one nature's movements: one row of the stock table. */
export interface VariationStock {
  readonly nature: string;
  readonly stockInitial: number;
  readonly entrees: number;
  readonly ventes: number;
  readonly autresMouvements: number;
  readonly stockFinal: number;
  readonly tauxVariation: number;
}

/** The columns of the stock table that have a total. */
export type StockColumn = 'stockInitial' | 'entrees' | 'ventes' | 'autresMouvements' | 'stockFinal';

/** One day of the month on the line chart. */
export interface StockEvolutionPoint {
  /** The day key, "yyyy-MM-dd". */
  readonly date: string;
  readonly valeurStock: number;
  readonly chiffreAffaire: number;
}

/** One nature of the ring chart. */
export interface StockShare {
  readonly nature: string;
  readonly final: number;
}
