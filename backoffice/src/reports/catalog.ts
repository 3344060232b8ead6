/**
 * Fixed reference data of the demo pharmacies: the article catalogue (generic
 * medicines and parapharmacy sold in Benin, prices in francs CFA), the regular
 * customers, the cashiers and the product natures used by the stock figures.
 */

export const VAT_RATE = 0.18;

/**
 * The nature decides two things when the catalogue is built: whether VAT applies, and which markup
 * gives the purchase price. A new member needs an entry in COEFFICIENT, which the compiler
 * demands, but also a place in the taxable test, which it does not demand.
 */
export type Nature = 'Spécialités' | 'Génériques' | 'Parapharmacie' | 'Consommables médicaux';

/**
 * Typed as an array of Nature, so the compiler refuses an unknown name but does not notice a
 * missing one; keep it in step with the type by hand.
 */
export const NATURES: readonly Nature[] = ['Spécialités', 'Génériques', 'Parapharmacie', 'Consommables médicaux'];

/**
 * One catalogue article. Libelle, shelf, nature, public price and weight come straight from a row;
 * the other members are worked out from these or from the row's position. Prices are in whole
 * francs.
 */
export interface Article {
  /**
   * 1001 plus the row's position. The sold-articles route picks the articles that get data gaps by
   * the divisors of this number, so a shifted number also moves the gaps.
   */
  idArt: number;
  /**
   * Kept as text of 13 digits; some answers turn it into a number, which loses nothing because the
   * code does not start with a zero.
   */
  cip: string;
  libArt: string;
  rayon: string;
  /**
   * Not the same as the shelf: the shelf 'Pédiatrie' holds generics, and the shelf 'Consommables'
   * holds the nature 'Consommables médicaux'.
   */
  nature: Nature;
  /** Public price, taxes included. */
  pxPub: number;
  /** Purchase (transfer) price before tax. */
  pxCes: number;
  /** Subject to VAT (parapharmacy, medical supplies); medicines are exempt. */
  taxable: boolean;
  /** Relative sales frequency. */
  weight: number;
  /** Usual number of units on the shelf, before the per-dossier scaling. */
  shelfStock: number;
}

/**
 * A labelled tuple keeps the table to one line per article. The labels are not checked, so
 * swapping the two numbers, or the first two texts, would still compile.
 */
type Row = [libArt: string, rayon: string, nature: Nature, pxPub: number, weight: number];

/**
 * The order matters: the position gives the article's number and code, and the sales lines refer
 * to articles by position. Add new rows at the end, since a row put in the middle renumbers all
 * those after it.
 */
const ROWS: Row[] = [
  ['ARTEMETHER-LUMEFANTRINE 20/120MG CP B/24', 'Antipaludéens', 'Spécialités', 3200, 9],
  ['ARTESUNATE-AMODIAQUINE 100/270MG CP B/6', 'Antipaludéens', 'Génériques', 2100, 6],
  ['DIHYDROARTEMISININE-PIPERAQUINE 40/320MG CP B/9', 'Antipaludéens', 'Spécialités', 4500, 3],
  ['QUININE 300MG CP B/20', 'Antipaludéens', 'Génériques', 1800, 3],
  ['SULFADOXINE-PYRIMETHAMINE 500/25MG CP B/3', 'Antipaludéens', 'Génériques', 600, 3],
  ['ARTEMETHER 80MG/1ML INJ B/6', 'Antipaludéens', 'Spécialités', 3900, 2],
  ['PARACETAMOL 500MG CP B/20', 'Antalgiques', 'Génériques', 500, 14],
  ['PARACETAMOL 1G CP B/8', 'Antalgiques', 'Génériques', 1150, 6],
  ['PARACETAMOL 120MG/5ML SIROP 100ML', 'Pédiatrie', 'Génériques', 1200, 6],
  ['IBUPROFENE 400MG CP B/30', 'Antalgiques', 'Génériques', 1900, 5],
  ['DICLOFENAC 50MG CP B/30', 'Antalgiques', 'Génériques', 1500, 4],
  ['TRAMADOL 50MG GELULE B/20', 'Antalgiques', 'Génériques', 2800, 2],
  ['ACIDE ACETYLSALICYLIQUE 500MG CP B/20', 'Antalgiques', 'Génériques', 700, 2],
  ['AMOXICILLINE 500MG GELULE B/12', 'Antibiotiques', 'Génériques', 1600, 8],
  ['AMOXICILLINE 250MG/5ML SUSP BUV 60ML', 'Pédiatrie', 'Génériques', 1500, 4],
  ['AMOXICILLINE-AC CLAVULANIQUE 1G/125MG CP B/16', 'Antibiotiques', 'Spécialités', 6500, 3],
  ['CIPROFLOXACINE 500MG CP B/10', 'Antibiotiques', 'Génériques', 2200, 3],
  ['METRONIDAZOLE 250MG CP B/20', 'Antibiotiques', 'Génériques', 800, 5],
  ['AZITHROMYCINE 500MG CP B/3', 'Antibiotiques', 'Génériques', 2900, 3],
  ['COTRIMOXAZOLE 800/160MG CP B/20', 'Antibiotiques', 'Génériques', 1100, 3],
  ['DOXYCYCLINE 100MG CP B/10', 'Antibiotiques', 'Génériques', 1300, 2],
  ['CEFTRIAXONE 1G POUDRE INJ FL', 'Antibiotiques', 'Génériques', 1800, 3],
  ['CEFIXIME 200MG CP B/8', 'Antibiotiques', 'Spécialités', 4800, 2],
  ['OMEPRAZOLE 20MG GELULE B/14', 'Gastro-entérologie', 'Génériques', 2400, 4],
  ['SELS DE REHYDRATATION ORALE SACHET', 'Gastro-entérologie', 'Génériques', 150, 8],
  ['ZINC 20MG CP DISPERSIBLE B/10', 'Pédiatrie', 'Génériques', 900, 4],
  ['METOCLOPRAMIDE 10MG CP B/20', 'Gastro-entérologie', 'Génériques', 1000, 2],
  ['BUTYLSCOPOLAMINE 10MG CP B/20', 'Gastro-entérologie', 'Génériques', 1700, 3],
  ['LOPERAMIDE 2MG GELULE B/20', 'Gastro-entérologie', 'Génériques', 1300, 2],
  ['ALBENDAZOLE 400MG CP B/1', 'Gastro-entérologie', 'Génériques', 500, 5],
  ['HYDROXYDE D ALUMINIUM SUSP BUV 250ML', 'Gastro-entérologie', 'Génériques', 2300, 2],
  ['AMLODIPINE 5MG CP B/30', 'Cardiologie', 'Génériques', 2500, 4],
  ['AMLODIPINE 10MG CP B/30', 'Cardiologie', 'Génériques', 3200, 2],
  ['HYDROCHLOROTHIAZIDE 25MG CP B/30', 'Cardiologie', 'Génériques', 1500, 2],
  ['NIFEDIPINE 20MG LP CP B/30', 'Cardiologie', 'Génériques', 2900, 2],
  ['LOSARTAN 50MG CP B/28', 'Cardiologie', 'Spécialités', 3800, 2],
  ['CAPTOPRIL 25MG CP B/30', 'Cardiologie', 'Génériques', 1700, 1],
  ['METFORMINE 500MG CP B/30', 'Diabétologie', 'Génériques', 1400, 3],
  ['METFORMINE 850MG CP B/30', 'Diabétologie', 'Génériques', 1800, 2],
  ['GLIBENCLAMIDE 5MG CP B/30', 'Diabétologie', 'Génériques', 1200, 2],
  ['GLICLAZIDE 80MG CP B/60', 'Diabétologie', 'Spécialités', 3000, 1],
  ['CARBOCISTEINE 5% SIROP ADULTE 125ML', 'ORL et voies respiratoires', 'Génériques', 1900, 4],
  ['AMBROXOL 30MG/5ML SIROP 100ML', 'ORL et voies respiratoires', 'Génériques', 1800, 3],
  ['SALBUTAMOL 100MCG SUSP INHALATION', 'ORL et voies respiratoires', 'Spécialités', 3500, 2],
  ['CETIRIZINE 10MG CP B/15', 'ORL et voies respiratoires', 'Génériques', 1500, 3],
  ['CHLORPHENAMINE 4MG CP B/20', 'ORL et voies respiratoires', 'Génériques', 600, 2],
  ['XYLOMETAZOLINE 0,1% SOL NASALE 10ML', 'ORL et voies respiratoires', 'Génériques', 1600, 2],
  ['ACIDE FOLIQUE 5MG CP B/30', 'Vitamines et minéraux', 'Génériques', 500, 3],
  ['FER + ACIDE FOLIQUE CP B/30', 'Vitamines et minéraux', 'Génériques', 900, 3],
  ['VITAMINE C 500MG CP B/20', 'Vitamines et minéraux', 'Génériques', 800, 4],
  ['MULTIVITAMINES SIROP 150ML', 'Vitamines et minéraux', 'Spécialités', 2200, 2],
  ['CALCIUM + VITAMINE D3 CP B/30', 'Vitamines et minéraux', 'Spécialités', 3400, 1],
  ['POVIDONE IODEE 10% SOL 125ML', 'Dermatologie', 'Génériques', 1900, 3],
  ['MICONAZOLE 2% CREME 30G', 'Dermatologie', 'Génériques', 1500, 2],
  ['HYDROCORTISONE 1% CREME 15G', 'Dermatologie', 'Génériques', 1300, 2],
  ['SERUM GLUCOSE 5% 500ML', 'Solutés', 'Génériques', 900, 2],
  ['SERUM SALE 0,9% 500ML', 'Solutés', 'Génériques', 900, 2],
  ['RINGER LACTATE 500ML', 'Solutés', 'Génériques', 1000, 1],
  ['LAIT INFANTILE 1ER AGE 400G', 'Parapharmacie', 'Parapharmacie', 4800, 3],
  ['COUCHES BEBE TAILLE 3 B/30', 'Parapharmacie', 'Parapharmacie', 5500, 2],
  ['GEL HYDROALCOOLIQUE 500ML', 'Parapharmacie', 'Parapharmacie', 2500, 2],
  ['DENTIFRICE AU FLUOR 75ML', 'Parapharmacie', 'Parapharmacie', 1200, 2],
  ['SAVON ANTISEPTIQUE 125G', 'Parapharmacie', 'Parapharmacie', 900, 3],
  ['BIBERON 250ML', 'Parapharmacie', 'Parapharmacie', 2800, 1],
  ['TEST DE GROSSESSE URINAIRE', 'Parapharmacie', 'Parapharmacie', 1000, 2],
  ['SERINGUE STERILE 5ML U', 'Consommables', 'Consommables médicaux', 100, 6],
  ['GANTS D EXAMEN NITRILE B/100', 'Consommables', 'Consommables médicaux', 4500, 1],
  ['COMPRESSES STERILES 40X40 B/10', 'Consommables', 'Consommables médicaux', 700, 3],
  ['SPARADRAP 5CM X 5M', 'Consommables', 'Consommables médicaux', 1200, 2],
  ['COTON HYDROPHILE 100G', 'Consommables', 'Consommables médicaux', 800, 2],
  ['BANDE DE CREPE 10CM', 'Consommables', 'Consommables médicaux', 600, 2],
  ['THERMOMETRE DIGITAL', 'Consommables', 'Consommables médicaux', 2500, 1],
  ['TEST DIAGNOSTIC RAPIDE PALUDISME U', 'Consommables', 'Consommables médicaux', 1000, 4],
  ['ALCOOL A 70 DEGRES 250ML', 'Consommables', 'Consommables médicaux', 700, 3],
  ['MASQUES CHIRURGICAUX B/50', 'Consommables', 'Consommables médicaux', 3000, 1],
];

/** Public price over purchase price, before tax, by nature (the pharmacy's markup). */
const COEFFICIENT: Record<Nature, number> = {
  'Spécialités': 1.3,
  'Génériques': 1.45,
  'Parapharmacie': 1.35,
  'Consommables médicaux': 1.5,
};

/**
 * Builds the code from the position alone, so it is the same at each start. Steps of 137 keep the
 * codes distinct, and the six-digit middle part holds up to position 4379; beyond that the code
 * would grow to 14 digits.
 */
function cipOf(index: number): string {
  // 13-digit codes in a fixed demo range; the last digit is a plain checksum.
  const body = `340093${String(400000 + index * 137).padStart(6, '0')}`;
  // Digits at even positions count once and those at odd positions three times, from the left. For
  // position 0 the body is 340093400000 and the sum is 3 + 12 + 9 + 9 + 4 = 37.
  const sum = [...body].reduce((acc, ch, i) => acc + Number(ch) * (i % 2 === 0 ? 1 : 3), 0);
  // Brings the sum up to the next multiple of ten: 37 gives 3, so the first code is 3400934000003.
  // The outer remainder turns a 10 into 0 when the sum already ends in 0, which keeps the check to
  // one digit.
  return body + String((10 - (sum % 10)) % 10);
}

/**
 * Built once when the module loads. The reports index this array by the article position held in
 * the ticket lines, so it must keep the order of the rows and must not be filtered or sorted.
 */
export const ARTICLES: readonly Article[] = ROWS.map(([libArt, rayon, nature, pxPub, weight], index) => {
  // Follows the nature and not the shelf name. The two medicine natures are exempt.
  const taxable = nature === 'Parapharmacie' || nature === 'Consommables médicaux';
  // The public price includes VAT, so the tax has to come off before the markup is divided out.
  // Infant milk at 4800 is 4067.80 before tax, and over 1.35 that gives a purchase price of 3013;
  // an exempt article at 3200 with 1.3 gives 2462.
  const priceBeforeTax = taxable ? pxPub / (1 + VAT_RATE) : pxPub;
  // Shelf stock grows with the weight and shrinks with the price: weight 9 at 3200 gives 81 +
  // 0.625, so 82. Prices under 150 count as 150, so the syringe at 100 gets 54 + 13.33, so 67,
  // instead of 74. The floor of 6 can only matter for a weight below 1.
  return {
    idArt: 1001 + index,
    cip: cipOf(index),
    libArt,
    rayon,
    nature,
    pxPub,
    pxCes: Math.round(priceBeforeTax / COEFFICIENT[nature]),
    taxable,
    weight,
    shelfStock: Math.max(6, Math.round(weight * 9 + 2000 / Math.max(pxPub, 150))),
  };
});

/**
 * Summed from the rows, so it stays right when one is added or reweighted. An article's weight
 * over this total is its share of the sales frequency.
 */
export const ARTICLE_WEIGHT_TOTAL = ARTICLES.reduce((sum, a) => sum + a.weight, 0);

/**
 * A customer as derived from the name list: the name is given, and the number and telephone follow
 * from its position.
 */
export interface Customer {
  /**
   * Runs 2101, 2108, 2115 and so on in steps of 7, so the numbers are distinct but not
   * consecutive.
   */
  idTie: number;
  client: string;
  /**
   * The remainder stays under 9,999,999, so the part after the prefix runs from 90000000 to below
   * 100000000 and has eight digits without any padding.
   */
  tel: string;
}

/**
 * Append new names at the end: the position gives the number and the telephone, so an insertion
 * would give later customers other ones.
 */
const CUSTOMER_NAMES = [
  'AGBODJAN Kossi', 'HOUNKPATIN Afiavi', 'DOSSOU Codjo', 'SALIFOU Rachidatou', 'AHOUANSOU Sèna',
  'GBAGUIDI Fulbert', 'BIO Moussa', 'ZINSOU Prudence', 'KPADONOU Edwige', 'TOGNON Hospice',
  'ASSOGBA Clarisse', 'HOUESSOU Parfait', 'ADANDE Gisèle', 'SOGLO Brice', 'DAGBA Yolande',
  'ALAPINI Sylvain', 'CHABI Aminatou', 'YAROU Ibrahim', 'AKPLOGAN Rosine', 'QUENUM Florent',
  'SEHOUETO Larissa', 'AMOUSSOU Gildas', 'OROU Safiatou', 'VODOUNON Armel',
];

/** Regular customers with an account at the pharmacy (insured staff, families). */
export const CUSTOMERS: readonly Customer[] = CUSTOMER_NAMES.map((client, i) => ({
  idTie: 2101 + i * 7,
  client,
  tel: `+22901${String(90000000 + ((i * 7_345_613) % 9_999_999)).padStart(8, '0')}`,
}));

/** Counter staff, by dossier; their names appear on cancelled invoices. */
export const CASHIERS: Record<string, readonly string[]> = {
  OFN001: ['AHOYO Bernadette', 'KIKI Romaric', 'SOSSA Judith'],
  OFN002: ['DEGBEY Arnaud', 'TCHIAKPE Carine'],
  OFN003: ['SAKA Abdoulaye', 'GOUNOU Mariam', 'BONI Félicité'],
  OFN004: ['HOUNSOU Ange', 'AZON Nadège'],
};

/**
 * Names tied to no dossier. CASHIERS lists four dossiers, and its Record type hides that a lookup
 * with another code yields undefined.
 */
export const DEFAULT_CASHIERS: readonly string[] = ['ADJOVI Mireille', 'KOUDJO Serge'];
