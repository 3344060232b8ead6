/*
 * Pins how the sign-in records, UserModel and ISO dates are decoded, and how the records are
 * written back. Refusals run from tables and must end in JsonDecodeError, except for bad date
 * texts, which parseIsoDate answers with null. The other tests cover defaults, truncation, omitted
 * members and round trips. The sign-in cases share two fixtures, which they spread or wrap without
 * changing them.
 */
import { describe, expect, it } from 'vitest';
import {
  DossierDto,
  LoginResponse,
  ProfilDto,
  SelectDossierRequest,
  UserDto,
  UserLastContextDto,
  VerifyOtpResponse,
} from './auth-models';
import { UserModel } from './auth-user-model';
import { JsonDecodeError, parseIsoDate } from './json-reader';

/**
 * Leaves out optional members such as idLog and login, so the round trip below also covers absent
 * ones.
 */
const user = { idUser: 7, nomUse: 'Dossou', preUse: 'Awa', tel: '+2290197000001', mail: 'a@b.bj' };
const lastContext = { idContext: 3, idUser: 7, lastIdPro: 1, lastCodOfn: 'OFN001', updatedAt: '2026-03-01T10:15:00Z' };

describe('sign-in records', () => {
  // Each row holds a function, not a decoded value: the decoder has to run inside expect, or its
  // error would be thrown while the table is being built.
  it.each<[string, () => unknown]>([
    ['LoginResponse without phoneNumber', () => LoginResponse.fromJson({ sessionToken: 's' })],
    ['LoginResponse with a numeric sessionToken', () => LoginResponse.fromJson({ sessionToken: 12, phoneNumber: 'p' })],
    ['LoginResponse with a numeric message', () => LoginResponse.fromJson({ sessionToken: 's', phoneNumber: 'p', message: 3 })],
    ['VerifyOtpResponse without userLastContext', () => VerifyOtpResponse.fromJson({ user })],
    ['VerifyOtpResponse without user', () => VerifyOtpResponse.fromJson({ userLastContext: lastContext })],
    ['VerifyOtpResponse whose dossiers are an object', () => VerifyOtpResponse.fromJson({ user, userLastContext: lastContext, userDossiers: {} })],
    ['a dossier without raiSoc inside a verify answer', () =>
      VerifyOtpResponse.fromJson({ user, userLastContext: lastContext, userDossiers: [{ codOfn: 'OFN001' }] })],
    ['UserDto whose idUser is text', () => UserDto.fromJson({ idUser: '7' })],
    ['UserDto whose tauxAIB is text', () => UserDto.fromJson({ idUser: 7, tauxAIB: '0.01' })],
    ['DossierDto without codOfn', () => DossierDto.fromJson({ raiSoc: 'Pharmacie du Port' })],
    ['DossierDto with a numeric tel', () => DossierDto.fromJson({ codOfn: 'OFN001', raiSoc: 'P', tel: 22901 })],
    ['ProfilDto whose idPro is text', () => ProfilDto.fromJson({ idPro: '1' })],
    ['UserLastContextDto with an invalid date', () => UserLastContextDto.fromJson({ ...lastContext, updatedAt: 'hier' })],
    ['UserLastContextDto with an impossible date', () => UserLastContextDto.fromJson({ ...lastContext, updatedAt: '2026-02-30T10:00:00' })],
    ['a record that is an array', () => UserDto.fromJson([user])],
  ])('refuses %s', (_name, decode) => {
    expect(decode).toThrow(JsonDecodeError);
  });

  it('decodes a verify answer without profiles or dossiers as two empty lists', () => {
    // One list is null and the other is absent; both must read as empty.
    const answer = VerifyOtpResponse.fromJson({ user, userLastContext: lastContext, userProfils: null });
    expect(answer.userProfils).toEqual([]);
    expect(answer.userDossiers).toEqual([]);
    expect(answer.user.fullName).toBe('Awa Dossou');
    expect(answer.userLastContext.lastCodOfn).toBe('OFN001');
    expect(answer.userLastContext.updatedAt.toISOString()).toBe('2026-03-01T10:15:00.000Z');
  });

  it('truncates numbers named as integers and keeps tauxAIB as a fraction', () => {
    const dto = UserDto.fromJson({ idUser: 7.9, idLog: 2, tauxAIB: 0.015 });
    // Cut, not rounded: 7.9 would round to 8.
    expect(dto.idUser).toBe(7);
    expect(dto.tauxAIB).toBe(0.015);
    // A missing idUser falls back to 0, whereas the text "7" is refused above.
    expect(UserDto.fromJson({}).idUser).toBe(0);
    expect(ProfilDto.fromJson({ idPro: 2.5, libPro: 'Gestionnaire' })).toEqual(new ProfilDto(2, 'Gestionnaire', '', ''));
  });

  it('fills the defaults of a dossier and writes them back', () => {
    const dossier = DossierDto.fromJson({ codOfn: 'OFN002', raiSoc: 'Pharmacie Les Cocotiers', adr: null });
    // A null adr and the absent tel, email and logoPath all become "", and are written as ""
    // rather than left out.
    expect(dossier.toJson()).toEqual({ codOfn: 'OFN002', raiSoc: 'Pharmacie Les Cocotiers', adr: '', tel: '', email: '', logoPath: '' });
  });

  it('defaults a missing last-context date to now', () => {
    // Taken before decoding, so the default date can only be equal or later; an exact comparison
    // would depend on the clock.
    const before = Date.now();
    const context = UserLastContextDto.fromJson({ lastCodOfn: 'OFN001' });
    expect(context.updatedAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(context.lastIdPro).toBe(0);
  });

  it('round-trips a UserDto in member order, absent members as null', () => {
    const json = UserDto.fromJson(user).toJson();
    // Object.keys follows insertion order, so this fails when toJson lists its members
    // differently; comparing the objects themselves would not notice.
    expect(Object.keys(json)).toEqual(['idLog', 'idUser', 'nomUse', 'preUse', 'tel', 'mail', 'idFon', 'idSpe', 'login', 'tauxAIB', 'ifuMed', 'codUse']);
    // toJson wrote the absent members as null, and they must read back as undefined for the two
    // records to match.
    expect(UserDto.fromJson(json)).toEqual(UserDto.fromJson(user));
  });

  it('leaves idPro out of a dossier choice without profile', () => {
    expect(new SelectDossierRequest('s', 'OFN004').toJson()).toEqual({ sessionToken: 's', codOfn: 'OFN004' });
    expect(new SelectDossierRequest('s', 'OFN001', 1).toJson()).toEqual({ sessionToken: 's', codOfn: 'OFN001', idPro: 1 });
  });
});

describe('UserModel', () => {
  it('is made from the sign-in user and survives its stored form', () => {
    const model = UserModel.fromUserDto(UserDto.fromJson(user));
    expect(model.toJson()).toEqual({
      idUser: 7,
      nom: 'Dossou',
      prenom: 'Awa',
      email: 'a@b.bj',
      telephone: '+2290197000001',
      role: null,
      isActive: null,
      createdAt: null,
    });
    // Both members come out as null above, so they are filled here to take a date and a boolean
    // through the stored form too.
    const stored = new UserModel({ ...model, createdAt: new Date('2026-01-02T03:04:05Z'), isActive: true });
    expect(UserModel.fromJson(stored.toJson())).toEqual(stored);
  });

  // The separating space must vanish when either name is missing.
  it.each([
    [{ nom: 'Dossou' }, 'Dossou'],
    [{ prenom: 'Awa' }, 'Awa'],
    [{ prenom: 'Awa', nom: 'Dossou' }, 'Awa Dossou'],
    [{}, ''],
  ])('full name of %j is "%s"', (fields, fullName) => {
    expect(new UserModel(fields).fullName).toBe(fullName);
  });

  it.each([{ createdAt: 'pas une date' }, { isActive: 'yes' }, { idUser: '1' }, { nom: 5 }])('refuses %j', (json) => {
    expect(() => UserModel.fromJson(json)).toThrow(JsonDecodeError);
  });
});

describe('ISO-8601 dates', () => {
  // Texts without an offset mean local time, even a bare day, which Date.parse would read as UTC;
  // their expected values come from local dates. With an offset the instant is fixed: 10:15 at
  // +01:00 is 09:15 UTC. Digits past the millisecond are dropped, so .1234567 gives 123.
  it.each([
    ['2026-03-01', new Date(2026, 2, 1).getTime()],
    ['2026-03-01T10:15:00', new Date(2026, 2, 1, 10, 15).getTime()],
    ['2026-03-01 10:15:00.5', new Date(2026, 2, 1, 10, 15, 0, 500).getTime()],
    ['2026-03-01T10:15:00+01:00', Date.UTC(2026, 2, 1, 9, 15)],
    ['2026-03-01T10:15:00.1234567Z', Date.UTC(2026, 2, 1, 10, 15, 0, 123)],
    // Years below 100 are years of their own, not 1900 to 1999.
    ['0001-01-01T00:00:00Z', Date.parse('0001-01-01T00:00:00.000Z')],
    ['0099-12-31T23:59:59Z', Date.parse('0099-12-31T23:59:59.000Z')],
    ['0050-06-15T12:00:00', Date.parse('0050-06-15T12:00:00')],
  ])('reads %s', (text, time) => {
    // A refused text gives undefined here, which fails the comparison instead of raising a
    // TypeError.
    expect(parseIsoDate(text)?.getTime()).toBe(time);
  });

  // "2026-02-29" has the right form, but 2026 is not a leap year; the Date constructor would roll
  // such a day over to March 1.
  it.each(['March 1, 2026', '2026-13-01', '2026-02-29', '01/03/2026', ''])('refuses %s', (text) => {
    expect(parseIsoDate(text)).toBeNull();
  });
});
