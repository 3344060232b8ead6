import type { UserDto } from './auth-models';
import { asObject, readBool, readDate, readInt, readString, type JsonObject } from './json-reader';

export interface UserModelFields {
  idUser?: number;
  nom?: string;
  prenom?: string;
  email?: string;
  telephone?: string;
  role?: string;
  isActive?: boolean;
  createdAt?: Date;
}

/** The signed-in user as the session keeps it; its JSON form is the stored "user" once a dossier is open. */
export class UserModel implements UserModelFields {
  readonly idUser?: number;
  readonly nom?: string;
  readonly prenom?: string;
  readonly email?: string;
  readonly telephone?: string;
  readonly role?: string;
  readonly isActive?: boolean;
  readonly createdAt?: Date;

  constructor(fields: UserModelFields = {}) {
    this.idUser = fields.idUser;
    this.nom = fields.nom;
    this.prenom = fields.prenom;
    this.email = fields.email;
    this.telephone = fields.telephone;
    this.role = fields.role;
    this.isActive = fields.isActive;
    this.createdAt = fields.createdAt;
  }

  /** First name and last name; a missing part leaves no stray blank. */
  get fullName(): string {
    return `${this.prenom ?? ''} ${this.nom ?? ''}`.trim();
  }

  /** The session's user made from the sign-in record when a dossier is opened. */
  static fromUserDto(dto: UserDto): UserModel {
    return new UserModel({ idUser: dto.idUser, nom: dto.nomUse, prenom: dto.preUse, email: dto.mail, telephone: dto.tel });
  }

  static fromJson(value: unknown): UserModel {
    const json = asObject(value, 'UserModel');
    return new UserModel({
      idUser: readInt(json, 'idUser'),
      nom: readString(json, 'nom'),
      prenom: readString(json, 'prenom'),
      email: readString(json, 'email'),
      telephone: readString(json, 'telephone'),
      role: readString(json, 'role'),
      isActive: readBool(json, 'isActive'),
      createdAt: readDate(json, 'createdAt'),
    });
  }

  toJson(): JsonObject {
    return {
      idUser: this.idUser ?? null,
      nom: this.nom ?? null,
      prenom: this.prenom ?? null,
      email: this.email ?? null,
      telephone: this.telephone ?? null,
      role: this.role ?? null,
      isActive: this.isActive ?? null,
      createdAt: this.createdAt ? this.createdAt.toISOString() : null,
    };
  }
}
