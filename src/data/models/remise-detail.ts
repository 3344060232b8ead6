/*
 * Decodes one discount line into an immutable-by-type record, filling gaps with 0, an empty text
 * or the current time.
 */
import { asObject, readDouble, readStrictInt, readString, readWrittenDate, type JsonMap } from './json-reader';

/** One discount line of the discounts report. */
export class RemiseDetail {
  constructor(
    readonly id: number,
    readonly laDate: Date,
    readonly idTie: number,
    readonly client: string,
    readonly tel: string,
    readonly refPiece: string,
    readonly sht: number,
    readonly sRem: number,
    readonly sTva: number,
    readonly sttc: number,
  ) {}

  /** Amounts are read under their camel-case key, else under the server's capitalised one. */
  static fromJson(value: unknown): RemiseDetail {
    const json: JsonMap = asObject(value, 'RemiseDetail');
    // The second key is read only when the first gives null or undefined. An sht of 0 is therefore
    // kept without looking at SHT, and a text under sRem raises an error even if SRem holds a
    // number.
    return new RemiseDetail(
      readStrictInt(json, 'id') ?? 0,
      readWrittenDate(json, 'laDate') ?? new Date(),
      readStrictInt(json, 'idTie') ?? 0,
      readString(json, 'client') ?? '',
      readString(json, 'tel') ?? '',
      readString(json, 'refPiece') ?? '',
      readDouble(json, 'sht') ?? readDouble(json, 'SHT') ?? 0,
      readDouble(json, 'sRem') ?? readDouble(json, 'SRem') ?? 0,
      readDouble(json, 'sTva') ?? readDouble(json, 'STva') ?? 0,
      readDouble(json, 'sttc') ?? readDouble(json, 'STTC') ?? 0,
    );
  }
}
