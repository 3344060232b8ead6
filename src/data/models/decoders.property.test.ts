/*
 * Checks the JSON decoders of the data models with generated input instead of hand-written cases.
 * Each entry of one table pairs a class with a sample; the sample is turned into a generator of
 * either well-typed or deliberately loose answers, and the generated values go through JSON text
 * before they reach `fromJson`. A refusal counts as a pass only for input that may be malformed,
 * and only when it is a `JsonDecodeError`. A last property works on date texts alone: it builds a
 * text and its instant from the same value, then compares the instant with what `parseIsoDate`
 * finds.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppUpdate } from './app-update';
import { ArticleVendu } from './article-vendu';
import {
  DossierDto,
  LoginRequest,
  LoginResponse,
  ProfilDto,
  SelectDossierRequest,
  UserDto,
  UserLastContextDto,
  VerifyOtpRequest,
  VerifyOtpResponse,
} from './auth-models';
import { UserModel } from './auth-user-model';
import { RemiseMontant, StatFinGlobaleRecap, StatFinGlobaleResponse, VariationStockByDate, VariationStockByNature, VariationStockResponse } from './dashboard-models';
import { Invoice, InvoiceLigne } from './invoice-models';
import { JsonDecodeError, parseIsoDate } from './json-reader';
import { NotificationModel } from './notification-model';
import { NotificationPreferences } from './notification-preferences';
import { RecapVente } from './recap-vente';
import { Activation, PackPaiement, PaymentInitResponse } from './subscription-models';

/**
 * Every record's `fromJson` answers a record or raises `JsonDecodeError`, whatever JSON arrives;
 * a well-formed answer always decodes, and what `toJson` writes reads back as the same record.
 *
 * A new record is covered by one line in `records`: its class and a sample of a well-formed
 * answer. The sample's member types drive the generated answers: an integer makes integers, a
 * number with a fraction makes any finite number, an ISO-8601 text makes dates in every accepted
 * form, other texts make any text, an array makes lists of its first item's shape, an object its
 * own shape. The round trip is checked when the record has `toJson`.
 */
type Decodable = { name: string; fromJson(value: unknown): unknown };

/**
 * These fragments serve twice: as entries of their own in `records`, and nested inside the larger
 * answers that contain them.
 */
const user = { idLog: 1, idUser: 7, nomUse: 'D', preUse: 'A', tel: '+229', mail: 'a@b', idFon: 2, idSpe: 3, login: 'l', tauxAIB: 0.5, ifuMed: 'i', codUse: 'c' };
const lastContext = { idContext: 3, idUser: 7, lastIdPro: 1, lastCodOfn: 'OFN001', updatedAt: '2026-03-01T10:15:00Z' };
const profil = { idPro: 1, libPro: 'Gérant', codTab: 't', modules: 'm' };
const dossier = { codOfn: 'OFN001', raiSoc: 'Pharmacie', adr: 'a', tel: 't', email: 'e', logoPath: 'logo.png' };
/**
 * `nTicket` has to stay a whole number here: it is read with `readStrictInt`, so a sample of 1.5
 * would generate fractions that the decoder refuses, and the well-formed property would fail.
 */
const recap = { nTicket: 1, tExonere: 1.5, tTaxable: 1.5, mTva: 1.5, totalHT: 1.5, mTotalTTC: 1.5 };
const byNature = { nature: 'n', stockInitial: 1.5, entrees: 1.5, ventes: 1.5, autresMouvements: 1.5, stockFinal: 1.5, tauxVariation: 1.5 };
/**
 * `date` gets generated date texts because its sample looks like one, although the decoder keeps
 * it as a plain string.
 */
const byDate = { date: '2024-01-31', stockInitial: 1.5, stockFinal: 1.5 };
const ligne = { idFacLigne: 1, numeroLigne: 1, libelle: 'l', quantite: 1.5, prixUnitaire: 1.5, tauxRemise: 1.5, montantHT: 1.5, tauxTVA: 1.5, montantTTC: 1.5, unite: 'u' };

const records: [Decodable, Record<string, unknown>][] = [
  [AppUpdate, { id: 1, link: 'l', version: '1.2.0', versionNumber: 12, description: 'd', obligatory: true }],
  [ArticleVendu, { idArt: 1, cip: 'c', libArt: 'l', rayon: 'r', qteVen: 1.5, qteRay: 1.5, qteMag: 1.5, pxCes: 1.5, pxPub: 1.5, txMarg: 1.5, monVen: 1.5, typEva: 't', periode: 'p', priUni: 1.5, shared: 1 }],
  [LoginRequest, { username: 'u', password: 'p' }],
  [LoginResponse, { sessionToken: 's', phoneNumber: 'p', message: 'm' }],
  [VerifyOtpRequest, { sessionToken: 's', otpCode: '123456' }],
  [UserDto, user],
  [DossierDto, dossier],
  [ProfilDto, profil],
  [UserLastContextDto, lastContext],
  [VerifyOtpResponse, { user, userLastContext: lastContext, userProfils: [profil], userDossiers: [dossier] }],
  [SelectDossierRequest, { sessionToken: 's', codOfn: 'OFN001', idPro: 1 }],
  [UserModel, { idUser: 1, nom: 'n', prenom: 'p', email: 'e', telephone: 't', role: 'r', isActive: true, createdAt: '2026-01-02T03:04:05Z' }],
  [NotificationModel, { id: 1, userId: 1, dossierId: 1, codOfn: 'c', dossierName: 'd', title: 't', message: 'm', type: 'info', priority: 'high', isRead: true, createdAt: '2026-01-02T03:04:05Z', readAt: '2026-01-02T03:04:05Z', imageUrl: 'i', pdfUrl: 'p', metadata: { k: 'v' } }],
  [NotificationPreferences, { muteAll: true, mutedPriorities: ['low'], mutedTypes: ['error'] }],
  [RecapVente, { laDate: '2024-01-31T00:00:00', nTicket: 12, tTaxable: 1.5, tExonere: 1.5, totalHT: 1.5, tva: 1.5, totalTTC: 1.5, ok: 1 }],
  [StatFinGlobaleRecap, recap],
  [StatFinGlobaleResponse, { recap1: [recap], recap2: [recap], sumMonCesHT: 1.5, sumTvaRecuperable: 1.5, sumMargeBrute: 1.5 }],
  [RemiseMontant, { smRem: 1.5 }],
  [VariationStockByNature, byNature],
  [VariationStockByDate, byDate],
  [VariationStockResponse, { byNature: [byNature], byDate: [byDate] }],
  [Activation, { codOfn: 'OFN001', datFin: '2026-03-01T00:00:00', codAct: 'c', isActive: true }],
  [PackPaiement, { idPac: 1, libelle: 'l', dureeJours: 30, prixMensuel: 1.5, pourcentageReduction: 1.5, montantTotal: 1.5, actif: true }],
  [PaymentInitResponse, { paymentUrl: 'u', transactionId: 't', amount: 1.5, currency: 'XOF' }],
  [InvoiceLigne, ligne],
  [Invoice, { idFac: 1, numFacture: 'n', montantTTC: 1.5, montantHT: 1.5, tva: 1.5, libellePack: 'l', dureeJours: 30, dateCreation: '2026-03-01T10:00:00', statut: 'GENERE', emailDestinataire: 'e', dateEnvoiEmail: '2026-03-01T10:00:00', lignes: [ligne] }],
];

/**
 * The sign is dropped because the caller writes it separately: an offset of -90 minutes passes -1
 * and -30 and needs "01" and "30".
 */
const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

/** An instant as one of the ISO-8601 forms servers write, with the instant the text stands for. */
const isoInstant = fc
  .record({
    time: fc.date({ min: new Date('0002-01-01T00:00:00Z'), max: new Date('9998-12-31T00:00:00Z'), noInvalidDate: true }),
    offset: fc.oneof(fc.constant(null), fc.integer({ min: -56, max: 56 }).map((q) => q * 15)),
    fraction: fc.constantFrom('none', 'ms', 'ticks'),
  })
  .map(({ time, offset, fraction }) => {
    // A text without a fraction cannot carry milliseconds, so the expected instant loses them too:
    // 1500 ms becomes 1000 ms.
    const instant = fraction === 'none' ? new Date(Math.floor(time.getTime() / 1000) * 1000) : time;
    // Adding the offset and printing in UTC gives the clock time of that zone: 10:00Z with +60
    // prints 11:00, to be followed by "+01:00". The cut at 19 characters relies on four-digit
    // years, which the bounds of `time` guarantee even after a shift of 14 hours.
    const shifted = new Date(instant.getTime() + (offset ?? 0) * 60_000).toISOString().slice(0, 19);
    const ms = pad(instant.getUTCMilliseconds(), 3);
    // "ticks" writes seven digits by adding four zeros, so 7 ms gives ".0070000" and the instant
    // stays the same.
    const fractionText = fraction === 'none' ? '' : fraction === 'ms' ? `.${ms}` : `.${ms}0000`;
    // Truncating toward zero keeps hours and minutes apart for negative offsets: -90 gives
    // "-01:30", where rounding down would give two hours.
    const zone = offset === null ? 'Z' : `${offset < 0 ? '-' : '+'}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`;
    return { text: `${shifted}${fractionText}${zone}`, time: instant.getTime() };
  });

/** Any accepted date text: the forms above, without a zone (local time), or a day alone. */
const isoText = fc.oneof(
  isoInstant.map((d) => d.text),
  isoInstant.map((d) => d.text.replace(/(Z|[+-]\d\d:\d\d)$/, '')),
  isoInstant.map((d) => d.text.slice(0, 10)),
);

/**
 * Open at the end, so that it matches a day alone as well as a full date and time; "1.2.0" and
 * "123456" remain ordinary text.
 */
const ISO_SAMPLE = /^\d{4}-\d{2}-\d{2}/;

/** Well-typed values shaped like `sample`. */
function wellTyped(sample: unknown): fc.Arbitrary<unknown> {
  // The integers stay within the safe range that `readStrictInt` accepts. NaN and the infinities
  // are left out because JSON text would turn them into null.
  if (typeof sample === 'number') return Number.isInteger(sample) ? fc.maxSafeInteger() : fc.double({ noNaN: true, noDefaultInfinity: true });
  if (typeof sample === 'string') return ISO_SAMPLE.test(sample) ? isoText : fc.string();
  if (typeof sample === 'boolean') return fc.boolean();
  // Only the first item gives the shape, so further items in a sample would have no effect.
  if (Array.isArray(sample)) return sample.length === 0 ? fc.constant([]) : fc.array(wellTyped(sample[0]), { maxLength: 4 });
  if (sample !== null && typeof sample === 'object') {
    // Every key is present here, which lets decoders with required members succeed.
    return fc.record(Object.fromEntries(Object.entries(sample).map(([key, value]) => [key, wellTyped(value)])));
  }
  return fc.constant(null);
}

/** The sample's members, each absent, null, well-typed or any JSON, among other members. */
function looseShape(sample: Record<string, unknown>): fc.Arbitrary<unknown> {
  // The arbitrary JSON is what brings in members of the wrong type, such as a list where a number
  // belongs.
  const member = (value: unknown) => fc.oneof(wellTyped(value), fc.constant(null), fc.jsonValue({ maxDepth: 2 }));
  // The empty `requiredKeys` makes each member optional, so missing members are generated as well
  // as null ones.
  const members = fc.record(Object.fromEntries(Object.entries(sample).map(([key, value]) => [key, member(value)])), { requiredKeys: [] });
  // The known members are spread last, so an extra one that happens to share a name cannot replace
  // them.
  return fc.tuple(fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }), members).map(([extra, known]) => ({ ...extra, ...known }));
}

/** As the value would arrive: through the JSON text of an answer. */
const wire = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

function decodesOrRefuses(record: Decodable, value: unknown): void {
  try {
    // A failed expectation lands in the catch below as well, but it is no `JsonDecodeError` and is
    // thrown again, so it still fails the test.
    expect(record.fromJson(value)).toBeInstanceOf(record);
  } catch (e) {
    if (!(e instanceof JsonDecodeError)) throw e;
  }
}

describe.each(records.map(([record, sample]) => ({ name: record.name, record, sample })))('$name.fromJson', ({ record, sample }) => {
  it('answers a record or a decoding error for any JSON', () => {
    // Most of these values are stopped by the first object check; the next property gets past it
    // to the member readers.
    fc.assert(fc.property(fc.jsonValue(), (value) => decodesOrRefuses(record, wire(value))));
  });

  it('answers a record or a decoding error for any members on its shape', () => {
    fc.assert(fc.property(looseShape(sample), (value) => decodesOrRefuses(record, wire(value))));
  });

  it('decodes every well-formed answer, and reads what it writes back as itself', () => {
    fc.assert(
      fc.property(wellTyped(sample), (value) => {
        const decoded = record.fromJson(wire(value));
        expect(decoded).toBeInstanceOf(record);
        const toJson = (decoded as { toJson?: () => unknown }).toJson;
        // `call` restores `this`, lost when the method was taken off the record. The two records
        // are compared, not the JSON, because the written form may differ from the input:
        // `UserModel` writes null for a missing member, and `Invoice` writes dates without a zone.
        if (typeof toJson === 'function') expect(record.fromJson(wire(toJson.call(decoded)))).toEqual(decoded);
      }),
    );
  });
});

describe('ISO-8601 date texts', () => {
  it('read as the instant they stand for', () => {
    fc.assert(
      fc.property(isoInstant, ({ text, time }) => {
        // A refused text gives undefined through `?.`, which never equals `time`, so a refusal
        // fails the property.
        expect(parseIsoDate(text)?.getTime()).toBe(time);
      }),
    );
  });
});
