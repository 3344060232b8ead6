import { asObject, readDouble, readStrictInt, readWrittenDate, type JsonMap } from './json-reader';

/** One dated line of the sales recap: read by the turnover report and by the dashboard. */
export class RecapVente {
  constructor(
    readonly laDate: Date,
    readonly nTicket: number,
    readonly tTaxable: number,
    readonly tExonere: number,
    readonly totalHT: number,
    readonly tva: number,
    readonly totalTTC: number,
  ) {}

  /** Missing members count 0 (a missing day is now); a member of the wrong type fails the line. */
  static fromJson(value: unknown): RecapVente {
    const json: JsonMap = asObject(value, 'RecapVente');
    // "ok" is not kept, but a line whose "ok" is not an integer is not a line of this answer.
    readStrictInt(json, 'ok');
    return new RecapVente(
      readWrittenDate(json, 'laDate') ?? new Date(),
      readStrictInt(json, 'nTicket') ?? 0,
      readDouble(json, 'tTaxable') ?? 0,
      readDouble(json, 'tExonere') ?? 0,
      readDouble(json, 'totalHT') ?? 0,
      readDouble(json, 'tva') ?? 0,
      readDouble(json, 'totalTTC') ?? 0,
    );
  }
}
