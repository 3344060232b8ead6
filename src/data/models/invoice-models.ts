import {
  asObject,
  readDate,
  readDouble,
  readInt,
  readList,
  readString,
  JsonDecodeError,
  type JsonMap,
  type JsonObject,
  type JsonValue,
} from '@/data/models/json-reader';

function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new JsonDecodeError(`"${key}": required member is missing`);
  return value;
}

const text = (json: JsonMap, key: string) => required(readString(json, key), key);
const int = (json: JsonMap, key: string) => required(readInt(json, key), key);
const decimal = (json: JsonMap, key: string) => required(readDouble(json, key), key);
const date = (json: JsonMap, key: string) => required(readDate(json, key), key);

/** Local ISO 8601 text without zone, the server's own form of dates. */
function isoText(value: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(value.getFullYear(), 4)}-${p(value.getMonth() + 1)}-${p(value.getDate())}` +
    `T${p(value.getHours())}:${p(value.getMinutes())}:${p(value.getSeconds())}`
  );
}

/** Leaves out the members that are absent. */
function compact(json: Record<string, JsonValue | undefined>): JsonObject {
  return Object.fromEntries(Object.entries(json).filter(([, v]) => v !== undefined)) as JsonObject;
}

/** One line of an invoice. */
export class InvoiceLigne {
  constructor(
    readonly idFacLigne: number,
    readonly numeroLigne: number,
    readonly libelle: string,
    readonly quantite: number,
    /** Unit price excluding tax. */
    readonly prixUnitaire: number,
    readonly tauxRemise: number | undefined,
    readonly montantHT: number,
    readonly tauxTVA: number | undefined,
    readonly montantTTC: number,
    readonly unite: string | undefined,
  ) {}

  static fromJson(value: unknown): InvoiceLigne {
    const json = asObject(value, 'InvoiceLigne');
    return new InvoiceLigne(
      int(json, 'idFacLigne'),
      int(json, 'numeroLigne'),
      text(json, 'libelle'),
      decimal(json, 'quantite'),
      decimal(json, 'prixUnitaire'),
      readDouble(json, 'tauxRemise'),
      decimal(json, 'montantHT'),
      readDouble(json, 'tauxTVA'),
      decimal(json, 'montantTTC'),
      readString(json, 'unite'),
    );
  }

  toJson(): JsonObject {
    return compact({
      idFacLigne: this.idFacLigne,
      numeroLigne: this.numeroLigne,
      libelle: this.libelle,
      quantite: this.quantite,
      prixUnitaire: this.prixUnitaire,
      tauxRemise: this.tauxRemise,
      montantHT: this.montantHT,
      tauxTVA: this.tauxTVA,
      montantTTC: this.montantTTC,
      unite: this.unite,
    });
  }
}

export interface InvoiceFields {
  idFac: number;
  numFacture: string;
  montantTTC: number;
  montantHT: number;
  tva?: number;
  libellePack: string;
  dureeJours: number;
  dateCreation: Date;
  statut: string;
  emailDestinataire: string;
  dateEnvoiEmail?: Date;
  lignes?: InvoiceLigne[];
}

/** An invoice of a subscription purchase. */
export class Invoice {
  readonly idFac: number;
  readonly numFacture: string;
  readonly montantTTC: number;
  readonly montantHT: number;
  readonly tva: number | undefined;
  readonly libellePack: string;
  readonly dureeJours: number;
  readonly dateCreation: Date;
  /** "GENERE", "ENVOYE", "ERREUR" are known. */
  readonly statut: string;
  readonly emailDestinataire: string;
  readonly dateEnvoiEmail: Date | undefined;
  readonly lignes: InvoiceLigne[] | undefined;

  constructor(fields: InvoiceFields) {
    this.idFac = fields.idFac;
    this.numFacture = fields.numFacture;
    this.montantTTC = fields.montantTTC;
    this.montantHT = fields.montantHT;
    this.tva = fields.tva;
    this.libellePack = fields.libellePack;
    this.dureeJours = fields.dureeJours;
    this.dateCreation = fields.dateCreation;
    this.statut = fields.statut;
    this.emailDestinataire = fields.emailDestinataire;
    this.dateEnvoiEmail = fields.dateEnvoiEmail;
    this.lignes = fields.lignes;
  }

  static fromJson(value: unknown): Invoice {
    const json = asObject(value, 'Invoice');
    return new Invoice({
      idFac: int(json, 'idFac'),
      numFacture: text(json, 'numFacture'),
      montantTTC: decimal(json, 'montantTTC'),
      montantHT: decimal(json, 'montantHT'),
      tva: readDouble(json, 'tva'),
      libellePack: text(json, 'libellePack'),
      dureeJours: int(json, 'dureeJours'),
      dateCreation: date(json, 'dateCreation'),
      statut: text(json, 'statut'),
      emailDestinataire: text(json, 'emailDestinataire'),
      dateEnvoiEmail: readDate(json, 'dateEnvoiEmail'),
      lignes: readList(json, 'lignes', (item) => InvoiceLigne.fromJson(item)),
    });
  }

  toJson(): JsonObject {
    return compact({
      idFac: this.idFac,
      numFacture: this.numFacture,
      montantTTC: this.montantTTC,
      montantHT: this.montantHT,
      tva: this.tva,
      libellePack: this.libellePack,
      dureeJours: this.dureeJours,
      dateCreation: isoText(this.dateCreation),
      statut: this.statut,
      emailDestinataire: this.emailDestinataire,
      dateEnvoiEmail: this.dateEnvoiEmail ? isoText(this.dateEnvoiEmail) : undefined,
      lignes: this.lignes?.map((l) => l.toJson()),
    });
  }
}
