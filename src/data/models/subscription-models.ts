import {
  asObject,
  readBool,
  readDate,
  readDouble,
  readInt,
  readString,
  JsonDecodeError,
  type JsonMap,
  type JsonObject,
} from '@/data/models/json-reader';

function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new JsonDecodeError(`"${key}": required member is missing`);
  return value;
}

const text = (json: JsonMap, key: string) => required(readString(json, key), key);
const int = (json: JsonMap, key: string) => required(readInt(json, key), key);
const decimal = (json: JsonMap, key: string) => required(readDouble(json, key), key);
const bool = (json: JsonMap, key: string) => required(readBool(json, key), key);
const date = (json: JsonMap, key: string) => required(readDate(json, key), key);

/** The subscription status of a dossier; every member is required. */
export class Activation {
  constructor(
    readonly codOfn: string,
    readonly datFin: Date,
    readonly codAct: string,
    readonly isActive: boolean,
  ) {}

  static fromJson(value: unknown): Activation {
    const json = asObject(value, 'Activation');
    return new Activation(text(json, 'codOfn'), date(json, 'datFin'), text(json, 'codAct'), bool(json, 'isActive'));
  }
}

/** A renewal pack; every member is required. */
export class PackPaiement {
  constructor(
    readonly idPac: number,
    readonly libelle: string,
    readonly dureeJours: number,
    /** Price of 30 days. */
    readonly prixMensuel: number,
    readonly pourcentageReduction: number,
    /** The price to pay. */
    readonly montantTotal: number,
    readonly actif: boolean,
  ) {}

  static fromJson(value: unknown): PackPaiement {
    const json = asObject(value, 'PackPaiement');
    return new PackPaiement(
      int(json, 'idPac'),
      text(json, 'libelle'),
      int(json, 'dureeJours'),
      decimal(json, 'prixMensuel'),
      decimal(json, 'pourcentageReduction'),
      decimal(json, 'montantTotal'),
      bool(json, 'actif'),
    );
  }

}

/** The body of a payment start. */
export class InitPaymentRequest {
  constructor(
    readonly idPac: number,
    readonly codOfn: string,
    readonly phoneNumber: string,
    readonly customerName?: string,
    readonly email?: string,
  ) {}

  /** Members in the server's order; the name and the address only when given. */
  toJson(): JsonObject {
    const json: JsonObject = { idPac: this.idPac, codOfn: this.codOfn, phoneNumber: this.phoneNumber };
    if (this.customerName) json.customerName = this.customerName;
    if (this.email) json.email = this.email;
    return json;
  }
}

/** The answer of a payment start; every member is required. */
export class PaymentInitResponse {
  constructor(
    readonly paymentUrl: string,
    readonly transactionId: string,
    readonly amount: number,
    readonly currency: string,
  ) {}

  static fromJson(value: unknown): PaymentInitResponse {
    const json = asObject(value, 'PaymentInitResponse');
    return new PaymentInitResponse(text(json, 'paymentUrl'), text(json, 'transactionId'), decimal(json, 'amount'), text(json, 'currency'));
  }
}
