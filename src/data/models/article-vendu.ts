import { asObject, readDouble, readStrictInt, type JsonMap } from './json-reader';

/** A text member that a server may send as a number; any other type reads as none. */
function readLooseText(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** One article sold over the period, as the sold-articles report lists it. Every field may be absent. */
export class ArticleVendu {
  constructor(
    readonly idArt?: number,
    readonly cip?: string,
    readonly libArt?: string,
    readonly rayon?: string,
    readonly qteVen?: number,
    readonly qteRay?: number,
    readonly qteMag?: number,
    readonly pxCes?: number,
    readonly pxPub?: number,
    readonly txMarg?: number,
    readonly monVen?: number,
    readonly typEva?: string,
    readonly periode?: string,
    readonly priUni?: number,
    readonly shared?: number,
  ) {}

  /** Amounts and quantities must be JSON numbers and "idArt"/"shared" integers: another type fails the answer. */
  static fromJson(value: unknown): ArticleVendu {
    const json = asObject(value, 'ArticleVendu');
    return new ArticleVendu(
      readStrictInt(json, 'idArt'),
      readLooseText(json, 'cip'),
      readLooseText(json, 'libArt'),
      readLooseText(json, 'rayon'),
      readDouble(json, 'qteVen'),
      readDouble(json, 'qteRay'),
      readDouble(json, 'qteMag'),
      readDouble(json, 'pxCes'),
      readDouble(json, 'pxPub'),
      readDouble(json, 'txMarg'),
      readDouble(json, 'monVen'),
      readLooseText(json, 'typEva'),
      readLooseText(json, 'periode'),
      readDouble(json, 'priUni'),
      readStrictInt(json, 'shared'),
    );
  }
}
