import { asObject, type JsonObject } from '@/data/models/json-reader';
import { requiredBool, requiredDate, requiredDecimal, requiredInt, requiredText } from '@/data/models/required-members';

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
    return new Activation(requiredText(json, 'codOfn'), requiredDate(json, 'datFin'), requiredText(json, 'codAct'), requiredBool(json, 'isActive'));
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
      requiredInt(json, 'idPac'),
      requiredText(json, 'libelle'),
      requiredInt(json, 'dureeJours'),
      requiredDecimal(json, 'prixMensuel'),
      requiredDecimal(json, 'pourcentageReduction'),
      requiredDecimal(json, 'montantTotal'),
      requiredBool(json, 'actif'),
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
    return new PaymentInitResponse(requiredText(json, 'paymentUrl'), requiredText(json, 'transactionId'), requiredDecimal(json, 'amount'), requiredText(json, 'currency'));
  }
}
