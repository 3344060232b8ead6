/**
 * Dossiers made on demand for the long-list trials of the app (a development control): a large
 * pharmacy group's files, some with names and addresses far longer than a phone line, some
 * without a logo and some whose logo has been withdrawn from the server (it answers 404).
 */
import type { Dossier, State, User } from '../state.js';

const TOWNS = ['Cotonou', 'Porto-Novo', 'Parakou', 'Abomey-Calavi', 'Bohicon', 'Natitingou', 'Lokossa', 'Ouidah'];

/** A name with no place to break a line, as some back-offices hold them. */
const UNBROKEN_NAME = 'PHARMACIE-SAINT-JEAN-BAPTISTE-DE-LA-SALLE-ET-NOTRE-DAME-DES-VICTOIRES';

function nameOf(n: number, town: string): string {
  if (n % 5 === 0) return UNBROKEN_NAME;
  if (n % 3 === 0) return `Pharmacie Centrale de la Grande Avenue du Marché International de ${town}, succursale n° ${n}`;
  return `Pharmacie ${town} ${n}`;
}

function addressOf(n: number, town: string): string {
  if (n % 4 === 1) return '';
  if (n % 2 === 0) {
    return `Lot ${100 + n}, parcelle B, carré ${n * 7}, rue de l'Hôpital de Zone derrière la station-service, quartier Zongo-Ehuzu, ${town}`;
  }
  return `Rue ${n}, ${town}`;
}

/**
 * Gives `user` `count` more dossiers, numbered after those that exist, and answers their codes in
 * the order the user sees them. One in four has no logo, one in four a withdrawn one.
 */
export function addGeneratedDossiers(state: State, user: User, count: number): string[] {
  let id = Math.max(0, ...[...state.dossiers.values()].map((d) => d.id));
  const codes: string[] = [];
  for (let i = 0; i < count; i++) {
    id += 1;
    const n = id;
    const town = TOWNS[n % TOWNS.length];
    const dossier: Dossier = {
      id: n,
      codOfn: `OFN${String(n).padStart(3, '0')}`,
      raiSoc: nameOf(n, town),
      adr: addressOf(n, town),
      ville: town,
      tel: n % 6 === 0 ? '' : `+2292130${String(n).padStart(4, '0')}`,
      email: `officine${n}@pharma.bj`,
      logoPath: n % 4 === 2 ? '' : 'logo.png',
      logoColor: [(n * 53) % 256, (n * 97) % 256, (n * 151) % 256],
      logoWithdrawn: n % 4 === 3,
      subscription: n % 7 === 0 ? 'expired' : 'active',
    };
    state.dossiers.set(dossier.codOfn, dossier);
    user.dossiers.push(dossier.codOfn);
    codes.push(dossier.codOfn);
  }
  return codes;
}
