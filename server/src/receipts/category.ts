import { fold } from './parser.js';

export interface CategoryChoice {
  id: string;
  nom: string;
  icone: string;
}

/** Words of a receipt that point to one of the built-in kinds of spending, by folded name. */
const KEYWORDS: Record<string, string[]> = {
  SANTE: [
    'PHARMACIE', 'PHARMA', 'PARAPHARMACIE', 'CLINIQUE', 'HOPITAL', 'LABORATOIRE', 'OPTIQUE', 'OPTICIEN', 'DENTAIRE', 'MEDECIN',
    'MEDICAL', 'MEDICAMENT', 'DOLIPRANE', 'PARACETAMOL', 'EFFERALGAN', 'AMOXICILLINE', 'SIROP', 'COMPRIMES', 'VITAMINE', 'PANSEMENT',
    'ORDONNANCE', 'PHARMACY', 'DRUGSTORE',
  ],
  TRANSPORT: [
    // Not 'SUPER' alone: it is the fuel grade, but also Super U and every "super" shop.
    'STATION', 'CARBURANT', 'ESSENCE', 'GASOIL', 'GAZOLE', 'DIESEL', 'SUPER SANS PLOMB', 'SUPERCARBURANT', 'SANS PLOMB', 'SP95', 'SP98', 'SHELL',
    'TOTALENERGIES', 'ORYX', 'ELTON', 'VIVO ENERGY', 'PEAGE', 'AUTOROUTE', 'TAXI', 'PARKING', 'BUS', 'TRAIN', 'SNCF', 'TER', 'BILLET',
    'GARAGE', 'VIDANGE', 'PNEU', 'LUBRIFIANT', 'FUEL', 'PETROL',
  ],
  ALIMENTATION: [
    'SUPERMARCHE', 'HYPERMARCHE', 'SUPERETTE', 'MARCHE', 'EPICERIE', 'ALIMENTATION', 'BOULANGERIE', 'PATISSERIE', 'BOUCHERIE',
    'POISSONNERIE', 'RESTAURANT', 'RESTO', 'CAFE', 'BRASSERIE', 'PIZZERIA', 'FAST FOOD', 'DIBITERIE', 'TRAITEUR', 'SNACK', 'BAR',
    'AUCHAN', 'CARREFOUR', 'CASINO', 'LECLERC', 'LIDL', 'FRANPRIX', 'MONOPRIX', 'INTERMARCHE', 'LEADER PRICE', 'SUPERMARKET',
    'SUPER U', 'HYPER U', 'U EXPRESS', 'SYSTEME U', 'ALDI', 'NETTO', 'SPAR', 'COOP', 'MINIMARKET', 'MINI MARKET', 'YAOURT', 'YAOURTS',
    'YOGOURT', 'BEURRE', 'CAFE MOULU', 'CONFITURE', 'BISCUITS',
    'GROCERY', 'BAKERY', 'RIZ', 'PAIN', 'BAGUETTE', 'CROISSANT', 'LAIT', 'HUILE', 'SUCRE', 'FARINE', 'OEUFS', 'POULET', 'VIANDE',
    'POISSON', 'FROMAGE', 'YAOURT', 'EAU MINERALE', 'JUS', 'BISSAP', 'PATES', 'TOMATE', 'OIGNON', 'MENU', 'PLAT',
    'THIEBOUDIENNE', 'YASSA', 'MAFE', 'BOISSON', 'BIERE',
  ],
  EDUCATION: [
    'LIBRAIRIE', 'PAPETERIE', 'BOOKSHOP', 'ECOLE', 'COLLEGE', 'LYCEE', 'UNIVERSITE', 'SCOLARITE', 'INSCRIPTION', 'CAHIER',
    'STYLO', 'CRAYON', 'LIVRE', 'MANUEL', 'CARTABLE', 'CLASSEUR', 'FORMATION', 'COURS',
  ],
  LOGEMENT: ['QUINCAILLERIE', 'LOYER', 'BRICOLAGE', 'PEINTURE', 'CIMENT', 'MEUBLE', 'AMEUBLEMENT', 'PLOMBERIE', 'IMMOBILIER'],
  FACTURES: [
    'SENELEC', 'SDE', 'SEN EAU', 'WOYOFAL', 'ELECTRICITE', 'FACTURE', 'ABONNEMENT', 'INTERNET', 'RECHARGE', 'CREDIT', 'SONATEL',
    'ORANGE', 'FREE', 'EXPRESSO', 'CANAL', 'EDF', 'TELECOM',
  ],
  LOISIRS: ['CINEMA', 'CINE', 'THEATRE', 'CONCERT', 'JEUX', 'GAMING', 'LOISIRS', 'PISCINE', 'SPORT', 'SALLE DE SPORT', 'MUSEE', 'PARC', 'HOTEL'],
  SHOPPING: [
    'BOUTIQUE', 'MODE', 'VETEMENTS', 'CHAUSSURES', 'PRET A PORTER', 'TEXTILE', 'PAGNE', 'WAX', 'BIJOUTERIE', 'PARFUMERIE',
    'COSMETIQUE', 'ELECTRONIQUE', 'TELEPHONE', 'ACCESSOIRES', 'ZARA', 'FOULARD', 'CHEMISE', 'ROBE', 'SAC',
  ],
};

/** Food stores, by the words of their names: one of them in the shop's name rules out fuel. */
const STORES = ['SUPERMARCHE', 'HYPERMARCHE', 'SUPERETTE', 'EPICERIE', 'SUPER U', 'HYPER U', 'U EXPRESS', 'SUPERMARKET', 'MINIMARKET', 'MINI MARKET', 'GROCERY', 'MARCHE'];

/** The shop's name counts twice an article's words: enough to lead, not to outvote three articles. */
const SHOP_WEIGHT = 2;

const key = (text: string) => fold(text).replace(/[^A-Z0-9]+/g, ' ').trim();

function hits(words: string[], text: string): number {
  let n = 0;
  const padded = ` ${text} `;
  for (const w of words) if (padded.includes(` ${w} `)) n++;
  return n;
}

/**
 * The user's expense category that best matches the shop and the article names: the keywords
 * of its kind of spending, and (twice) its own name, count twice in the shop's name and once in
 * an article. Without any hit, "Autres" when the user has it, else the first category.
 */
export function chooseCategory(
  shop: string | null,
  articleNames: string[],
  categories: readonly CategoryChoice[],
): CategoryChoice | null {
  if (categories.length === 0) return null;
  const shopKey = key(shop ?? '');
  const articleKeys = articleNames.map(key);
  let best: CategoryChoice | null = null;
  let bestScore = 0;
  for (const c of categories) {
    const name = key(c.nom);
    // The category's own name counts twice: a user's "Pâtisserie" beats the bakery keywords of "Alimentation".
    const words = [...(KEYWORDS[name] ?? []), ...(name.length >= 3 ? [name, name] : [])];
    // A shop that names itself a food store is one, whatever fuel word its name also holds.
    const shopHits = name === 'TRANSPORT' && hits(STORES, shopKey) > 0 ? 0 : hits(words, shopKey);
    const score = SHOP_WEIGHT * shopHits + articleKeys.reduce((sum, a) => sum + hits(words, a), 0);
    if (score > bestScore) {
      best = c;
      bestScore = score;
    }
  }
  return best ?? categories.find((c) => key(c.nom) === 'AUTRES') ?? categories[0]!;
}
