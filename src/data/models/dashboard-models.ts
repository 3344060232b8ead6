import { asObject, readDouble, readList, readStrictInt, readString, type JsonMap } from './json-reader';

/**
 * The dashboard's answers. A missing or null number counts 0 and a missing text is ""; a member
 * of the wrong JSON type fails the whole answer (`JsonDecodeError`).
 */

const num = (json: JsonMap, key: string): number => readDouble(json, key) ?? 0;

/** One line of the financial summary: "recap1" holds the sales, "recap2" the cancellations. */
export class StatFinGlobaleRecap {
  constructor(
    readonly nTicket: number,
    readonly tExonere: number,
    readonly tTaxable: number,
    readonly mTva: number,
    readonly totalHT: number,
    readonly mTotalTTC: number,
  ) {}

  static fromJson(value: unknown): StatFinGlobaleRecap {
    const json = asObject(value, 'StatFinGlobaleRecap');
    return new StatFinGlobaleRecap(
      readStrictInt(json, 'nTicket') ?? 0,
      num(json, 'tExonere'),
      num(json, 'tTaxable'),
      num(json, 'mTva'),
      num(json, 'totalHT'),
      num(json, 'mTotalTTC'),
    );
  }
}

export class StatFinGlobaleResponse {
  constructor(
    readonly recap1: StatFinGlobaleRecap[],
    readonly recap2: StatFinGlobaleRecap[],
    /** Purchase cost excluding tax, recoverable VAT, gross margin; null when the server sent none. */
    readonly sumMonCesHT: number | null,
    readonly sumTvaRecuperable: number | null,
    readonly sumMargeBrute: number | null,
  ) {}

  static fromJson(value: unknown): StatFinGlobaleResponse {
    const json = asObject(value, 'StatFinGlobaleResponse');
    return new StatFinGlobaleResponse(
      readList(json, 'recap1', StatFinGlobaleRecap.fromJson) ?? [],
      readList(json, 'recap2', StatFinGlobaleRecap.fromJson) ?? [],
      readDouble(json, 'sumMonCesHT') ?? null,
      readDouble(json, 'sumTvaRecuperable') ?? null,
      readDouble(json, 'sumMargeBrute') ?? null,
    );
  }
}

export class RemiseMontant {
  constructor(readonly smRem: number) {}

  static fromJson(value: unknown): RemiseMontant {
    return new RemiseMontant(num(asObject(value, 'RemiseMontant'), 'smRem'));
  }
}

/** The movements of one product nature over the period. */
export class VariationStockByNature {
  constructor(
    readonly nature: string,
    readonly stockInitial: number,
    readonly entrees: number,
    readonly ventes: number,
    readonly autresMouvements: number,
    readonly stockFinal: number,
    /** A percentage. */
    readonly tauxVariation: number,
  ) {}

  static fromJson(value: unknown): VariationStockByNature {
    const json = asObject(value, 'VariationStockByNature');
    return new VariationStockByNature(
      readString(json, 'nature') ?? '',
      num(json, 'stockInitial'),
      num(json, 'entrees'),
      num(json, 'ventes'),
      num(json, 'autresMouvements'),
      num(json, 'stockFinal'),
      num(json, 'tauxVariation'),
    );
  }
}

/** The stock value at the start and the end of one day. */
export class VariationStockByDate {
  constructor(
    readonly date: string,
    readonly stockInitial: number,
    readonly stockFinal: number,
  ) {}

  static fromJson(value: unknown): VariationStockByDate {
    const json = asObject(value, 'VariationStockByDate');
    return new VariationStockByDate(readString(json, 'date') ?? '', num(json, 'stockInitial'), num(json, 'stockFinal'));
  }
}

export class VariationStockResponse {
  constructor(
    readonly byNature: VariationStockByNature[],
    readonly byDate: VariationStockByDate[],
  ) {}

  static fromJson(value: unknown): VariationStockResponse {
    const json = asObject(value, 'VariationStockResponse');
    return new VariationStockResponse(
      readList(json, 'byNature', VariationStockByNature.fromJson) ?? [],
      readList(json, 'byDate', VariationStockByDate.fromJson) ?? [],
    );
  }
}

/** The day's sales figures, as the dashboard shows them. */
export class VentesData {
  constructor(
    readonly nbTickets: number,
    readonly totalExonere: number,
    readonly totalTaxable: number,
    readonly montantTva: number,
    readonly totalHt: number,
    readonly chiffreAffaire: number,
    readonly coutAchatHt: number,
    readonly tvaRecuperable: number,
    readonly totalTtcAchat: number,
    readonly margeBrute: number,
    /** The markup: (totalHt − coutAchatHt) ÷ coutAchatHt × 100, 0 without a purchase cost. */
    readonly tauxMarge: number,
  ) {}

  static readonly empty = new VentesData(0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0);
}

/** The day's adjustments: discounts and cancellations. */
export class RemisesData {
  constructor(
    /** No answer carries a count of discount tickets: always 0. */
    readonly nbTicketsRemises: number,
    readonly montantRemises: number,
    readonly nbTicketsAnnulations: number,
    readonly montantAnnulations: number,
  ) {}

  static readonly empty = new RemisesData(0, 0, 0, 0);
}
