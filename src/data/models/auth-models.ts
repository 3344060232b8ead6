/*
 * Turns the JSON of the sign-in exchange into typed, read-only records and back. Each fromJson
 * checks that it was given an object, then reads the members through the json-reader helpers,
 * which throw on a missing required member or a wrong type; each toJson builds a plain object
 * under the same names. The session token answered to a login is also a member of the code check
 * and of the dossier choice. VerifyOtpResponse nests the other records, so one bad member inside
 * it fails the whole answer.
 */
import {
  asObject,
  readDate,
  readDouble,
  readInt,
  readIntOr,
  readList,
  readString,
  readStringOr,
  requireObject,
  requireString,
  type JsonObject,
} from './json-reader';

/** Body of "/auth/login". */
export class LoginRequest {
  constructor(
    readonly username: string,
    readonly password: string,
  ) {}

  static fromJson(value: unknown): LoginRequest {
    const json = asObject(value, 'LoginRequest');
    return new LoginRequest(requireString(json, 'username'), requireString(json, 'password'));
  }

  toJson(): JsonObject {
    // The logger finds credentials by member name, so renaming this key without updating the mask
    // list would let the password into development logs.
    return { username: this.username, password: this.password };
  }
}

/** Answer of "/auth/login": the sign-in session token and the phone the code was sent to. */
export class LoginResponse {
  constructor(
    readonly sessionToken: string,
    readonly phoneNumber: string,
    readonly message: string | null = null,
  ) {}

  static fromJson(value: unknown): LoginResponse {
    const json = asObject(value, 'LoginResponse');
    // An absent message becomes null, but one of the wrong type still throws.
    return new LoginResponse(requireString(json, 'sessionToken'), requireString(json, 'phoneNumber'), readString(json, 'message') ?? null);
  }

  toJson(): JsonObject {
    return { sessionToken: this.sessionToken, phoneNumber: this.phoneNumber, message: this.message };
  }
}

/** Body of "/auth/verify-otp". */
export class VerifyOtpRequest {
  constructor(
    readonly sessionToken: string,
    readonly otpCode: string,
  ) {}

  static fromJson(value: unknown): VerifyOtpRequest {
    const json = asObject(value, 'VerifyOtpRequest');
    return new VerifyOtpRequest(requireString(json, 'sessionToken'), requireString(json, 'otpCode'));
  }

  toJson(): JsonObject {
    return { sessionToken: this.sessionToken, otpCode: this.otpCode };
  }
}

/**
 * Passed by name: neighbouring members share a type, and positional arguments could be swapped
 * without a type error. Only idUser is required.
 */
export interface UserDtoFields {
  idLog?: number;
  idUser: number;
  nomUse?: string;
  preUse?: string;
  tel?: string;
  mail?: string;
  idFon?: number;
  idSpe?: number;
  login?: string;
  tauxAIB?: number;
  ifuMed?: string;
  codUse?: string;
}

/**
 * The trim removes the separator left by a missing part: "Awa" with no last name gives "Awa "
 * before it and "Awa" after. With both parts missing the result is "".
 */
function joinName(first: string | undefined, last: string | undefined): string {
  return `${first ?? ''} ${last ?? ''}`.trim();
}

/** The user as the sign-in endpoints describe it (also the stored "user" before a dossier is chosen). */
export class UserDto implements UserDtoFields {
  readonly idLog?: number;
  readonly idUser: number;
  readonly nomUse?: string;
  readonly preUse?: string;
  readonly tel?: string;
  readonly mail?: string;
  readonly idFon?: number;
  readonly idSpe?: number;
  readonly login?: string;
  readonly tauxAIB?: number;
  readonly ifuMed?: string;
  readonly codUse?: string;

  /**
   * A new member has to be added to the interface, here, to fromJson and to toJson. An optional
   * one forgotten here reads as undefined with no type error.
   */
  constructor(fields: UserDtoFields) {
    this.idLog = fields.idLog;
    this.idUser = fields.idUser;
    this.nomUse = fields.nomUse;
    this.preUse = fields.preUse;
    this.tel = fields.tel;
    this.mail = fields.mail;
    this.idFon = fields.idFon;
    this.idSpe = fields.idSpe;
    this.login = fields.login;
    this.tauxAIB = fields.tauxAIB;
    this.ifuMed = fields.ifuMed;
    this.codUse = fields.codUse;
  }

  get fullName(): string {
    return joinName(this.preUse, this.nomUse);
  }

  static fromJson(value: unknown): UserDto {
    const json = asObject(value, 'UserDto');
    // An absent idUser becomes 0, so 0 can also mean that none was sent; other absent members stay
    // undefined. tauxAIB needs the decimal reader, because the integer one would cut 0.015 to 0.
    return new UserDto({
      idLog: readInt(json, 'idLog'),
      idUser: readIntOr(json, 'idUser', 0),
      nomUse: readString(json, 'nomUse'),
      preUse: readString(json, 'preUse'),
      tel: readString(json, 'tel'),
      mail: readString(json, 'mail'),
      idFon: readInt(json, 'idFon'),
      idSpe: readInt(json, 'idSpe'),
      login: readString(json, 'login'),
      tauxAIB: readDouble(json, 'tauxAIB'),
      ifuMed: readString(json, 'ifuMed'),
      codUse: readString(json, 'codUse'),
    });
  }

  toJson(): JsonObject {
    // Absent members are written as null because JSON.stringify drops undefined ones. fromJson
    // reads null back as undefined, so a stored user decodes to an equal record. The order of the
    // keys is pinned by a test.
    return {
      idLog: this.idLog ?? null,
      idUser: this.idUser,
      nomUse: this.nomUse ?? null,
      preUse: this.preUse ?? null,
      tel: this.tel ?? null,
      mail: this.mail ?? null,
      idFon: this.idFon ?? null,
      idSpe: this.idSpe ?? null,
      login: this.login ?? null,
      tauxAIB: this.tauxAIB ?? null,
      ifuMed: this.ifuMed ?? null,
      codUse: this.codUse ?? null,
    };
  }
}

export interface DossierDtoFields {
  codOfn: string;
  raiSoc: string;
  adr?: string;
  tel?: string;
  email?: string;
  logoPath?: string;
}

/** A dossier (pharmacy file); `codOfn` is its identity everywhere. */
/** The app's own image shown for a dossier without a logo (addressed from the app's base). */
export const DOSSIER_PLACEHOLDER_IMAGE = 'assets/images/caducee.png';

/**
 * The four optional texts are never undefined once built: the constructor turns an absent one into
 * "", so callers test for an empty text, as logoUrl does.
 */
export class DossierDto {
  readonly codOfn: string;
  readonly raiSoc: string;
  readonly adr: string;
  readonly tel: string;
  readonly email: string;
  readonly logoPath: string;

  constructor(fields: DossierDtoFields) {
    this.codOfn = fields.codOfn;
    this.raiSoc = fields.raiSoc;
    this.adr = fields.adr ?? '';
    this.tel = fields.tel ?? '';
    this.email = fields.email ?? '';
    this.logoPath = fields.logoPath ?? '';
  }

  static fromJson(value: unknown): DossierDto {
    const json = asObject(value, 'DossierDto');
    // Without codOfn or raiSoc the decoding throws. The other members may be absent or null, but a
    // number in their place, such as 22901 for tel, throws as well.
    return new DossierDto({
      codOfn: requireString(json, 'codOfn'),
      raiSoc: requireString(json, 'raiSoc'),
      adr: readStringOr(json, 'adr', ''),
      tel: readStringOr(json, 'tel', ''),
      email: readStringOr(json, 'email', ''),
      logoPath: readStringOr(json, 'logoPath', ''),
    });
  }

  /** Where the server publishes the logo, under `baseUrl`; "" when the dossier has none. */
  logoUrl(baseUrl: string): string {
    if (this.logoPath === '') return '';
    // The template adds its own slashes, so one leading slash is dropped and baseUrl must come
    // without a trailing one: "/logo.png" for OFN001 ends in "OFN_LOGO/OFN001/logo.png".
    const path = this.logoPath.startsWith('/') ? this.logoPath.slice(1) : this.logoPath;
    // The code is one path segment: a code holding "/" or ".." cannot leave the logo folder.
    return `${baseUrl}/assets/images/OFN_LOGO/${encodeURIComponent(this.codOfn)}/${path}`;
  }

  toJson(): JsonObject {
    return { codOfn: this.codOfn, raiSoc: this.raiSoc, adr: this.adr, tel: this.tel, email: this.email, logoPath: this.logoPath };
  }
}

/** A profile (role) of the user. */
export class ProfilDto {
  constructor(
    readonly idPro: number = 0,
    readonly libPro: string = '',
    readonly codTab: string = '',
    readonly modules: string = '',
  ) {}

  static fromJson(value: unknown): ProfilDto {
    const json = asObject(value, 'ProfilDto');
    // The last three arguments are all texts, so swapping two of them would compile; keep them in
    // the constructor's order. The fallbacks equal the constructor's own defaults.
    return new ProfilDto(
      readIntOr(json, 'idPro', 0),
      readStringOr(json, 'libPro', ''),
      readStringOr(json, 'codTab', ''),
      readStringOr(json, 'modules', ''),
    );
  }

  toJson(): JsonObject {
    return { idPro: this.idPro, libPro: this.libPro, codTab: this.codTab, modules: this.modules };
  }
}

export interface UserLastContextFields {
  idContext?: number;
  idUser?: number;
  lastIdPro?: number;
  lastCodOfn?: string;
  updatedAt?: Date;
}

/** The dossier and profile the user used last. */
export class UserLastContextDto {
  readonly idContext: number;
  readonly idUser: number;
  readonly lastIdPro: number;
  readonly lastCodOfn: string;
  readonly updatedAt: Date;

  constructor(fields: UserLastContextFields = {}) {
    this.idContext = fields.idContext ?? 0;
    this.idUser = fields.idUser ?? 0;
    this.lastIdPro = fields.lastIdPro ?? 0;
    this.lastCodOfn = fields.lastCodOfn ?? '';
    // Evaluated at each construction, so a record without a date carries the moment it was built.
    // toJson writes that moment out like any other date, and a later reading cannot tell it from
    // one the server sent.
    this.updatedAt = fields.updatedAt ?? new Date();
  }

  static fromJson(value: unknown): UserLastContextDto {
    const json = asObject(value, 'UserLastContextDto');
    // An absent date reaches the constructor as undefined and becomes now, while an unreadable or
    // impossible one, such as 30 February, throws.
    return new UserLastContextDto({
      idContext: readIntOr(json, 'idContext', 0),
      idUser: readIntOr(json, 'idUser', 0),
      lastIdPro: readIntOr(json, 'lastIdPro', 0),
      lastCodOfn: readStringOr(json, 'lastCodOfn', ''),
      updatedAt: readDate(json, 'updatedAt'),
    });
  }

  toJson(): JsonObject {
    // The date is written in UTC with milliseconds, so the text can differ from the one received
    // while the instant stays the same: "2026-03-01T10:15:00Z" becomes "2026-03-01T10:15:00.000Z".
    // An invalid Date makes toISOString throw a RangeError.
    return {
      idContext: this.idContext,
      idUser: this.idUser,
      lastIdPro: this.lastIdPro,
      lastCodOfn: this.lastCodOfn,
      updatedAt: this.updatedAt.toISOString(),
    };
  }
}

/** Answer of "/auth/verify-otp". */
export class VerifyOtpResponse {
  constructor(
    readonly user: UserDto,
    readonly userLastContext: UserLastContextDto,
    readonly userProfils: ProfilDto[] = [],
    readonly userDossiers: DossierDto[] = [],
  ) {}

  static fromJson(value: unknown): VerifyOtpResponse {
    const json = asObject(value, 'VerifyOtpResponse');
    // The user and the last context are required. A list that is absent or null reads as empty,
    // but an object in place of a list throws, and so does a single bad element.
    return new VerifyOtpResponse(
      UserDto.fromJson(requireObject(json, 'user')),
      UserLastContextDto.fromJson(requireObject(json, 'userLastContext')),
      readList(json, 'userProfils', (item) => ProfilDto.fromJson(item)) ?? [],
      readList(json, 'userDossiers', (item) => DossierDto.fromJson(item)) ?? [],
    );
  }

  toJson(): JsonObject {
    // Nested records are converted by explicit calls: JSON.stringify looks for a method spelled
    // toJSON and would not find these.
    return {
      user: this.user.toJson(),
      userLastContext: this.userLastContext.toJson(),
      userProfils: this.userProfils.map((p) => p.toJson()),
      userDossiers: this.userDossiers.map((d) => d.toJson()),
    };
  }
}

/** Body of "/auth/select-dossier"; "idPro" is left out when there is no profile. */
export class SelectDossierRequest {
  constructor(
    readonly sessionToken: string,
    readonly codOfn: string,
    readonly idPro?: number | null,
  ) {}

  static fromJson(value: unknown): SelectDossierRequest {
    const json = asObject(value, 'SelectDossierRequest');
    return new SelectDossierRequest(requireString(json, 'sessionToken'), requireString(json, 'codOfn'), readInt(json, 'idPro'));
  }

  toJson(): JsonObject {
    const json: JsonObject = { sessionToken: this.sessionToken, codOfn: this.codOfn };
    // Compared with undefined and null rather than tested for truth, so an idPro of 0 is still
    // sent.
    if (this.idPro !== undefined && this.idPro !== null) json.idPro = this.idPro;
    return json;
  }
}
