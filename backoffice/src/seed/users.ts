/** The seeded accounts and pharmacies. Values shared with the app's tests. */
import type { Settings } from '../settings.js';
import type { Dossier, User } from '../state.js';
import { hashPassword } from '../auth/password.js';

/**
 * Fixed here, whereas the first account's phone comes from the settings.
 */
export const SECOND_USER_PHONE = '+2290196000002';

/**
 * Returns new objects at each call, so a state that changes its dossiers does not touch another's.
 * The `codOfn` values are the keys that `seedUsers` refers to, and both lists must change
 * together. Generated dossiers are numbered after the highest id present, so with these four the
 * next is 5, `OFN005`. Dossier 2 is the one with an expired subscription.
 */
export function seedDossiers(): Dossier[] {
  return [
    {
      id: 1, codOfn: 'OFN001', raiSoc: 'Pharmacie du Port', adr: 'Boulevard de la Marina, Cotonou', ville: 'Cotonou',
      tel: '+22921310101', email: 'contact@pharmacieduport.bj', logoPath: 'logo.png', logoColor: [33, 91, 111],
      subscription: 'active',
    },
    {
      id: 2, codOfn: 'OFN002', raiSoc: 'Pharmacie Les Cocotiers', adr: 'Avenue Victor Ballot, Porto-Novo',
      ville: 'Porto-Novo', tel: '+22920214545', email: 'cocotiers@pharma.bj', logoPath: 'logo.png',
      logoColor: [255, 127, 62], subscription: 'expired',
    },
    {
      id: 3, codOfn: 'OFN003', raiSoc: "Pharmacie de l'Étoile", adr: 'Route de Djougou, Parakou', ville: 'Parakou',
      tel: '+22923610707', email: 'etoile@pharma.bj', logoPath: 'logo.png', logoColor: [46, 125, 50],
      subscription: 'active',
    },
    {
      id: 4, codOfn: 'OFN004', raiSoc: 'Pharmacie Saint-Michel', adr: 'Carrefour Zopah, Abomey-Calavi',
      ville: 'Abomey-Calavi', tel: '+22921360909', email: 'saintmichel@pharma.bj', logoPath: 'logo.png',
      logoColor: [106, 27, 154], subscription: 'active',
    },
  ];
}

/**
 * Hashes both passwords from the settings at each call, so the plain texts are not kept in the
 * user records. The two accounts cover different cases: the first has three dossiers, one of them
 * expired, and two profiles; the second has one dossier and no profile, which its `lastIdPro` of 0
 * goes with. The number of dossiers also decides how many notifications are seeded, 30 for the
 * first and 8 for the second.
 */
export function seedUsers(settings: Settings): User[] {
  return [
    {
      id: 1, phone: settings.demoPhone, passwordHash: hashPassword(settings.demoPassword),
      nom: 'Adjovi', prenom: 'Mireille', email: 'mireille.adjovi@pharmacieduport.bj',
      idLog: 101, idFon: 1, idSpe: 1, login: 'madjovi', tauxAIB: 1, ifuMed: '3201900123456', codUse: 'U001',
      dossiers: ['OFN001', 'OFN002', 'OFN003'],
      profiles: [
        { idPro: 1, libPro: 'Pharmacien titulaire', codTab: 'TIT', modules: 'DASH,CA,REM,FACT,ART,ABO' },
        { idPro: 2, libPro: 'Gestionnaire', codTab: 'GES', modules: 'DASH,CA,REM' },
      ],
      lastContext: { idContext: 1, idUser: 1, lastIdPro: 1, lastCodOfn: 'OFN001', updatedAt: '2026-01-05T08:30:00.000Z' },
    },
    {
      id: 2, phone: SECOND_USER_PHONE, passwordHash: hashPassword(settings.secondUserPassword),
      nom: 'Houngbédji', prenom: 'Koffi', email: 'koffi.houngbedji@saintmichel.bj',
      idLog: 102, idFon: 2, idSpe: 1, login: 'khoungbedji', tauxAIB: 1, ifuMed: '3201900654321', codUse: 'U002',
      dossiers: ['OFN004'],
      profiles: [],
      lastContext: { idContext: 2, idUser: 2, lastIdPro: 0, lastCodOfn: 'OFN004', updatedAt: '2026-01-04T17:10:00.000Z' },
    },
  ];
}
