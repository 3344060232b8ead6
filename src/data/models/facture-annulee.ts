/*
 * Decodes one row of the cancelled-invoices report, accepting two spellings for some keys and
 * filling missing members with defaults.
 */
import { asObject, readDouble, readStrictInt, readString, readTextForm, readWrittenDate, type JsonMap } from './json-reader';

/** One cancelled invoice of the cancelled-invoices report. */
export class FactureAnnulee {
  /**
   * The parameters are positional and many neighbours share a type, so the compiler would not
   * notice two swapped strings or amounts; `fromJson` must keep this order.
   */
  constructor(
    readonly nim: string,
    readonly rCode: string,
    readonly refPiece: string,
    readonly fDate: Date,
    readonly fheure: string,
    readonly nDate: Date,
    readonly nheure: string,
    readonly nCompteur: string,
    readonly refPieceLie: string,
    readonly mtFV: number,
    readonly mtFA: number,
    readonly preUse: string,
    readonly ordre: number,
  ) {}

  /** Where two keys exist, the second is read when the first is missing or null. */
  static fromJson(value: unknown): FactureAnnulee {
    const json: JsonMap = asObject(value, 'FactureAnnulee');
    // An empty string or a 0 under the first key is kept, since `??` passes over only undefined
    // and null. A first key of the wrong type raises an error without the second being tried. A
    // missing date becomes the moment of decoding.
    return new FactureAnnulee(
      readTextForm(json, 'nim') ?? readTextForm(json, 'Nim') ?? '',
      readString(json, 'rCode') ?? readString(json, 'RCode') ?? '',
      readString(json, 'refPiece') ?? '',
      readWrittenDate(json, 'fDate') ?? new Date(),
      readString(json, 'fheure') ?? readString(json, 'fHeure') ?? '',
      readWrittenDate(json, 'nDate') ?? new Date(),
      readString(json, 'nheure') ?? readString(json, 'nHeure') ?? '',
      readTextForm(json, 'nCompteur') ?? readTextForm(json, 'NCompteur') ?? '',
      readString(json, 'refPieceLie') ?? '',
      readDouble(json, 'mtFV') ?? readDouble(json, 'MtFV') ?? 0,
      readDouble(json, 'mtFA') ?? readDouble(json, 'MtFA') ?? 0,
      readString(json, 'preUse') ?? readString(json, 'PreUse') ?? '',
      readStrictInt(json, 'ordre') ?? 0,
    );
  }
}
