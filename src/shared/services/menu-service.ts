/*
 * Builds the drawer's menu as a two-level tree of MenuItem objects: simple entries that carry a
 * route, and groups that carry children. Two small helpers fix which of the two shapes an entry
 * takes, and the tree is one literal built from them on each call. Nothing is cached, so there is
 * no shared state between callers.
 */
import {
  analyticsOutline,
  barChartOutline,
  businessOutline,
  cardOutline,
  cartOutline,
  cashOutline,
  closeCircleOutline,
  cubeOutline,
  documentTextOutline,
  fileTrayFullOutline,
  gridOutline,
  listOutline,
  medkitOutline,
  pricetagOutline,
  receiptOutline,
  restaurantOutline,
  settingsOutline,
  timeOutline,
  trendingUpOutline,
} from 'ionicons/icons';
import { MenuItem } from '@/shared/models/menu-item';

/**
 * Passes no children, which MenuItem stores as null, so hasChildren is false and hasActiveChild
 * finds nothing.
 */
function entry(title: string, icon: string, route: string): MenuItem {
  return new MenuItem({ title, icon, route });
}

/**
 * Passes no route, which MenuItem stores as null, so a group never matches in isActive and is
 * highlighted only through hasActiveChild, which looks one level down.
 */
function group(title: string, icon: string, children: MenuItem[]): MenuItem {
  return new MenuItem({ title, icon, children });
}

/** The drawer's menu tree. */
export class MenuService {
  /** A fresh tree on every call, so no caller can alter another's. */
  static getMenuItems(): MenuItem[] {
    // Routes are compared whole with the current one, not by prefix: at '/home/report/remises' the
    // '/home' entry stays inactive while 'Statistiques' has an active child. A change of title,
    // route or top-level order here must be matched in the menu tests.
    return [
      entry('Tableau de board', gridOutline, '/home'),
      group('Service commande', receiptOutline, [
        entry('Articles vendus', cartOutline, '/home/report/articles-vendus'),
        entry('Liste des entrées', listOutline, '/home/report/entrees'),
        entry('Consommations', restaurantOutline, '/home/report/consommations'),
        entry('Méthode ABC', analyticsOutline, '/home/report/methode-abc'),
        entry('Listes des articles', fileTrayFullOutline, '/home/report/articles'),
      ]),
      group('Statistiques', barChartOutline, [
        entry('Récapitulatif des entrées', documentTextOutline, '/home/report/recap-entrees'),
        entry("Chiffre d'affaire", cashOutline, '/home/report/chiffre-affaire'),
        entry('Recette par tranche horaire', timeOutline, '/home/report/recette-horaire'),
        entry('Recette globale', trendingUpOutline, '/home/report/recette-globale'),
        entry('Récapitulatif des remises', pricetagOutline, '/home/report/remises'),
        entry('Récapitulatif des annulations', closeCircleOutline, '/home/report/factures-annulees'),
        entry('Synthèse financière', businessOutline, '/home/report/synthese-financiere'),
        entry('Suivi taux marge', trendingUpOutline, '/home/report/taux-marge'),
        entry('Valeur du stock', cubeOutline, '/home/report/valeur-stock'),
      ]),
      group('Compte Pharmacie', medkitOutline, [
        entry('Réabonnement', cardOutline, '/home/pharmacy-account/subscription'),
        entry('Factures', receiptOutline, '/home/pharmacy-account/invoices'),
      ]),
      entry('Paramètres', settingsOutline, '/settings'),
    ];
  }
}
