import { asObject, readBool, readInt, readString, requireInt } from '@/data/models/json-reader';

/** The server's offer of a newer version of the app. */
export class AppUpdate {
  constructor(
    readonly id: number,
    readonly link: string | null = null,
    readonly version: string | null = null,
    readonly versionNumber: number | null = null,
    readonly description: string | null = null,
    readonly obligatory: boolean | null = null,
  ) {}

  /** Decodes an offer; a missing or mistyped "id", or a member of the wrong type, throws. */
  static fromJson(value: unknown): AppUpdate {
    const json = asObject(value, 'AppUpdate');
    return new AppUpdate(
      requireInt(json, 'id'),
      readString(json, 'link') ?? null,
      readString(json, 'version') ?? null,
      readInt(json, 'versionNumber') ?? null,
      readString(json, 'description') ?? null,
      readBool(json, 'obligatory') ?? null,
    );
  }

  toJson(): Record<string, string | number | boolean | null> {
    return {
      id: this.id,
      link: this.link,
      version: this.version,
      versionNumber: this.versionNumber,
      description: this.description,
      obligatory: this.obligatory,
    };
  }
}
