/** Seeded notifications: every type and priority, some with an image or a PDF. */
import type { Dossier, Notification, NotificationPriority, NotificationType, User } from '../state.js';
import { seededRandom } from './random.js';

/**
 * Fallback files for templates whose `image` or `pdf` is plain `true`; `attachment` swaps these
 * paths in for the flag.
 */
export const NOTIFICATION_IMAGE_PATH = '/assets/notifications/campagne-vaccination.png';
export const NOTIFICATION_PDF_PATH = '/assets/notifications/circulaire-ministere.pdf';

/**
 * Attachments that try the app's edge cases: two documents in two folders under one name, a
 * poster that was withdrawn (404), an empty document and a damaged one.
 */
export const SAMPLE_ATTACHMENTS = {
  januaryReport: '/assets/notifications/2026/01/rapport.pdf',
  februaryReport: '/assets/notifications/2026/02/rapport.pdf',
  withdrawnImage: '/assets/notifications/affiche-retiree.png',
  emptyPdf: '/assets/notifications/bon-de-commande.pdf',
  corruptPdf: '/assets/notifications/releve-endommage.pdf',
} as const;

/**
 * One notification text with its type and priority. The user, the dossier and the times are added
 * when `seedNotifications` turns it into a record.
 */
interface Template {
  title: string;
  message: string;
  type: NotificationType;
  priority: NotificationPriority;
  /**
   * `true` takes the shared default file, a string names a file of its own, and leaving the field
   * out gives a null URL.
   */
  image?: boolean | string;
  pdf?: boolean | string;
  /** A message of the service itself, about no pharmacy in particular. */
  noDossier?: boolean;
}

/**
 * Order matters: the seeding walks this list from an offset given by the user's id, so inserting
 * or moving an entry changes which notifications each user receives. A user with 30 notifications
 * goes through all 16 entries, while one with 8 sees only a run of eight.
 */
const TEMPLATES: Template[] = [
  { title: 'Clôture de caisse effectuée', message: 'La clôture de caisse de la veille a été validée sans écart.', type: 'success', priority: 'low' },
  { title: 'Stock faible', message: "Le stock de Paracétamol 500 mg est passé sous le seuil d'alerte (12 boîtes).", type: 'warning', priority: 'high' },
  { title: 'Circulaire du ministère', message: 'Nouvelle circulaire sur la dispensation des antibiotiques. Le document est joint.', type: 'info', priority: 'medium', pdf: true },
  { title: 'Campagne de vaccination', message: 'La campagne de vaccination contre la méningite démarre lundi. Affiche jointe.', type: 'info', priority: 'low', image: true },
  { title: 'Échec de synchronisation', message: "La synchronisation des ventes de 02h00 a échoué. Elle sera relancée automatiquement.", type: 'error', priority: 'high' },
  { title: 'Abonnement bientôt échu', message: 'Votre abonnement arrive à échéance dans 15 jours. Pensez à le renouveler.', type: 'warning', priority: 'medium' },
  { title: 'Facture disponible', message: 'Votre facture du mois est disponible dans la rubrique Factures.', type: 'success', priority: 'medium', pdf: true },
  { title: 'Produits proches de la péremption', message: '8 références arrivent à péremption dans les 60 jours.', type: 'warning', priority: 'low' },
  { title: 'Inventaire planifié', message: "L'inventaire annuel est planifié pour le dernier samedi du mois.", type: 'info', priority: 'medium' },
  { title: 'Remise exceptionnelle', message: 'Une remise supérieure à 20 % a été accordée sur une vente de ce jour.', type: 'error', priority: 'medium', image: true },
  { title: 'Rapport mensuel de janvier', message: 'Le rapport d\'activité de janvier est disponible.', type: 'success', priority: 'low', pdf: SAMPLE_ATTACHMENTS.januaryReport },
  { title: 'Maintenance programmée', message: 'Le service sera indisponible dimanche de 02h00 à 04h00 pour maintenance.', type: 'info', priority: 'high', noDossier: true },
  { title: 'Rapport mensuel de février', message: 'Le rapport d\'activité de février est disponible.', type: 'success', priority: 'medium', pdf: SAMPLE_ATTACHMENTS.februaryReport },
  { title: 'Affiche retirée', message: "L'affiche de la campagne précédente a été retirée du serveur.", type: 'warning', priority: 'low', image: SAMPLE_ATTACHMENTS.withdrawnImage },
  { title: 'Bon de commande', message: 'Le bon de commande du grossiste est joint.', type: 'info', priority: 'low', pdf: SAMPLE_ATTACHMENTS.emptyPdf },
  { title: 'Relevé du grossiste', message: 'Le relevé de compte du grossiste est joint.', type: 'error', priority: 'high', pdf: SAMPLE_ATTACHMENTS.corruptPdf },
];

/**
 * Resolves the three forms of a template's `image` or `pdf`: a string is returned untouched,
 * `true` becomes `path`, and `false` or undefined becomes null.
 */
function attachment(value: boolean | string | undefined, path: string): string | null {
  if (typeof value === 'string') return value;
  return value ? path : null;
}

const HOUR = 3600 * 1000;

/**
 * Builds each user's notifications in turn, newest first within a user. Ids run on across users,
 * so they stay unique in the whole list. Nothing is stored here: the caller gets the list and owns
 * it.
 */
export function seedNotifications(users: User[], dossiers: Map<string, Dossier>, now: Date): Notification[] {
  // A single generator with a fixed seed serves all users, so the draws repeat from run to run
  // while the dates still follow `now`. Adding a draw, or a user before others, shifts every later
  // value.
  const random = seededRandom(20260101);
  const list: Notification[] = [];
  let id = 1;
  for (const user of users) {
    // An account with several dossiers gets a long list, one with a single dossier a short one.
    const count = user.dossiers.length > 1 ? 30 : 8;
    for (let i = 0; i < count; i++) {
      // The user's id shifts the starting point: user 1 begins at index 1, "Stock faible", user 2
      // at index 2, and the modulo wraps back to the start after index 15.
      const template = TEMPLATES[(i + user.id) % TEMPLATES.length];
      // The user's dossiers take turns, so with three of them `i` = 4 picks the second. A template
      // marked `noDossier`, or a code missing from the map, leaves undefined, and the three
      // dossier fields below become null.
      const dossier = template.noDossier ? undefined : dossiers.get(user.dossiers[i % user.dossiers.length]);
      // Steps of 17 hours with 1 to 12 added keep the order strict: `i` = 0 lies 1 to 12 hours
      // back, `i` = 1 lies 18 to 29. A random part of 17 hours or more could break it. The first
      // index that can be read, 6, is at least 103 hours old, so a `readAt` up to 10 hours later
      // still falls before `now`.
      const createdAt = new Date(now.getTime() - (i * 17 + random.int(1, 12)) * HOUR);
      // The most recent ones stay unread, older ones are mostly read.
      const isRead = i >= 6 && random.chance(0.8);
      list.push({
        id: id++,
        userId: user.id,
        dossierId: dossier?.id ?? null,
        codOfn: dossier?.codOfn ?? null,
        dossierName: dossier?.raiSoc ?? null,
        title: template.title,
        message: template.message,
        type: template.type,
        priority: template.priority,
        isRead,
        createdAt: createdAt.toISOString(),
        readAt: isRead ? new Date(createdAt.getTime() + random.int(1, 10) * HOUR).toISOString() : null,
        imageUrl: attachment(template.image, NOTIFICATION_IMAGE_PATH),
        pdfUrl: attachment(template.pdf, NOTIFICATION_PDF_PATH),
        metadata: template.pdf ? { source: 'back-office', category: 'document' } : null,
      });
    }
  }
  return list;
}
