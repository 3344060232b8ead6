import { asObject, readDouble, readStrictInt, type JsonMap } from './json-reader';

/** The turnover of one month of one year (in the annual history, of one year: `idMois` unused). */
export class HistoCA {
  constructor(
    readonly idMois: number,
    readonly idAnnee: number,
    readonly monCA: number,
  ) {}

  /** Each member is read in camel case, else with a capital first letter; missing ones are 0. */
  static fromJson(value: unknown): HistoCA {
    const json: JsonMap = asObject(value, 'HistoCA');
    return new HistoCA(
      readStrictInt(json, 'idMois') ?? readStrictInt(json, 'IdMois') ?? 0,
      readStrictInt(json, 'idAnnee') ?? readStrictInt(json, 'IdAnnee') ?? 0,
      readDouble(json, 'monCA') ?? readDouble(json, 'MonCA') ?? 0,
    );
  }
}
