/** Wire forms of the sign-in records. */
import type { Dossier, Profile, State, User } from '../state.js';
import type { IssuedPair } from './tokens.js';

/**
 * Fields are picked one by one rather than spread, so passwordHash and the user's own lists of
 * profiles and dossiers stay out of the answer; a field added to User does not reach the app until
 * it is added here.
 */
export function userDto(user: User): Record<string, unknown> {
  return {
    idLog: user.idLog, idUser: user.id, nomUse: user.nom, preUse: user.prenom, tel: user.phone, mail: user.email,
    idFon: user.idFon, idSpe: user.idSpe, login: user.login, tauxAIB: user.tauxAIB, ifuMed: user.ifuMed,
    codUse: user.codUse,
  };
}

export function dossierDto(d: Dossier): Record<string, unknown> {
  return { codOfn: d.codOfn, raiSoc: d.raiSoc, adr: d.adr, tel: d.tel, email: d.email, logoPath: d.logoPath };
}

export function profilDto(p: Profile): Record<string, unknown> {
  return { idPro: p.idPro, libPro: p.libPro, codTab: p.codTab, modules: p.modules };
}

/** The session payload of dossier choice, switch and refresh (camel-case keys). */
export function sessionPayload(state: State, user: User, pair: IssuedPair): Record<string, unknown> {
  const dossier = state.dossiers.get(pair.session.codOfn);
  // A session opened without a profile has idPro null, which matches no entry, so profil goes out
  // as null. A dossier no longer in the state becomes null in the same way instead of failing the
  // answer.
  const profil = user.profiles.find((p) => p.idPro === pair.session.idPro);
  return {
    accessToken: pair.accessToken,
    refreshToken: pair.refreshToken,
    expiresAt: pair.expiresAt,
    user: {
      user: userDto(user),
      dossier: dossier ? dossierDto(dossier) : null,
      profil: profil ? profilDto(profil) : null,
    },
  };
}
