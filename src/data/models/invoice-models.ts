/*
 * Turns the JSON of subscription invoices into records and back. `Invoice.fromJson` decodes its
 * lines through `InvoiceLigne.fromJson`, and writing follows the same nesting. Optional members
 * stay undefined in the records and are left out of the written JSON, so they read back as
 * undefined. Dates are written in local time without a zone, which matches the way they are read.
 */
import { asObject, readDouble, readList, readString, readWrittenDate, type JsonObject, type JsonValue } from '@/data/models/json-reader';
import { requiredDate, requiredDecimal, requiredInt, requiredText } from '@/data/models/required-members';

/**
 * Local ISO 8601 text without zone, the server's own form of dates; milliseconds only when there
 * are some, so that a date written back reads as the same instant.
 */
function isoText(value: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const ms = value.getMilliseconds();
  // Local getters are needed because `readWrittenDate` drops any zone: at UTC+1, 10:00 written as
  // "09:00Z" would come back as 09:00 local. With 7 ms the text ends in ".007".
  return (
    `${p(value.getFullYear(), 4)}-${p(value.getMonth() + 1)}-${p(value.getDate())}` +
    `T${p(value.getHours())}:${p(value.getMinutes())}:${p(value.getSeconds())}${ms === 0 ? '' : `.${p(ms, 3)}`}`
  );
}

/** Leaves out the members that are absent. */
function compact(json: Record<string, JsonValue | undefined>): JsonObject {
  // Only undefined is dropped; 0, "" and an empty list are real values and stay.
  return Object.fromEntries(Object.entries(json).filter(([, v]) => v !== undefined)) as JsonObject;
}

/** One line of an invoice. */
export class InvoiceLigne {
  /**
   * An undefined rate means that none was sent, which is different from a rate of 0.
   */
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
    // `tauxRemise`, `tauxTVA` and `unite` get no default when missing, so the difference between
    // absent and zero or empty survives.
    return new InvoiceLigne(
      requiredInt(json, 'idFacLigne'),
      requiredInt(json, 'numeroLigne'),
      requiredText(json, 'libelle'),
      requiredDecimal(json, 'quantite'),
      requiredDecimal(json, 'prixUnitaire'),
      readDouble(json, 'tauxRemise'),
      requiredDecimal(json, 'montantHT'),
      readDouble(json, 'tauxTVA'),
      requiredDecimal(json, 'montantTTC'),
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

/**
 * Passing the members by name keeps amounts of the same type, such as `montantTTC` and
 * `montantHT`, from being swapped unnoticed.
 */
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
  /**
   * Undefined when the answer had no list; an empty array when it had an empty one.
   */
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
    // The array is kept by reference, so a later change to the caller's array shows in the
    // invoice.
    this.lignes = fields.lignes;
  }

  /**
   * One bad line fails the whole invoice, and the error names its position: a text in the second
   * line's `tauxTVA` gives `"lignes"[1]: "tauxTVA": expected number, got string`.
   */
  static fromJson(value: unknown): Invoice {
    const json = asObject(value, 'Invoice');
    return new Invoice({
      idFac: requiredInt(json, 'idFac'),
      numFacture: requiredText(json, 'numFacture'),
      montantTTC: requiredDecimal(json, 'montantTTC'),
      montantHT: requiredDecimal(json, 'montantHT'),
      tva: readDouble(json, 'tva'),
      libellePack: requiredText(json, 'libellePack'),
      dureeJours: requiredInt(json, 'dureeJours'),
      dateCreation: requiredDate(json, 'dateCreation'),
      statut: requiredText(json, 'statut'),
      emailDestinataire: requiredText(json, 'emailDestinataire'),
      dateEnvoiEmail: readWrittenDate(json, 'dateEnvoiEmail'),
      lignes: readList(json, 'lignes', (item) => InvoiceLigne.fromJson(item)),
    });
  }

  toJson(): JsonObject {
    // A missing `dateEnvoiEmail` must be passed as undefined, not formatted, so that `compact`
    // removes the key.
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
