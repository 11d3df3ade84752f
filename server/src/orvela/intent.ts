import { findPeriod, type Period } from './periods.js';
import { findPattern, hasAny, normalise, tokens, type Pattern } from './text.js';

export type IntentKind =
  | 'help'
  | 'savings'
  | 'advice'
  | 'comparison'
  | 'summary'
  | 'remaining'
  | 'incomes'
  | 'largest'
  | 'top'
  | 'spending'
  | 'greeting'
  | 'unknown';

export interface CategoryRef {
  id: string;
  nom: string;
  icone: string;
  type: 'DEPENSE' | 'REVENU';
}

export interface Intent {
  kind: IntentKind;
  /** The period the question names; null when it names none (each answer has its default). */
  period: Period | null;
  /** One of the user's categories named in the question. */
  category: CategoryRef | null;
  /** Words of the question, normalised: what the savings answer matches project names against. */
  words: string[];
}

// Words and stems (ending with *) that mark each kind of question, without
// accents and in lower case. Near misses of long words are tolerated.

/** How to use the app: an action of the app, asked about with a question word. */
const HELP_OBJECTS: Pattern[] = [
  'ajout*', 'ajoute', 'enregistr*', 'scann*', 'scan', 'photo*', 'recu', 'ticket*', 'export*', 'telecharg*',
  'utilis*', 'appli*', 'app', 'application', 'modifi*', 'supprim*', 'effac*', 'devise', 'monnaie', 'notif*',
  'mot de passe', 'deconnect*', 'masque*', 'cacher', 'onglet*', 'defini*', 'configur*', 'fixer', 'creer', 'cree',
  'fonctionn*', 'marche l app',
];
const HELP_ASKING: Pattern[] = ['comment', 'ou', 'puis', 'peux', 'peut', 'faut', 'aide', 'aider', 'explique*', 'possible'];
const HELP_ALONE: Pattern[] = [
  'aide', 'help', 'tuto*', 'mode d emploi', 'que sais tu', 'que peux tu', 'tu sais faire', 'tu peux faire', 'quoi faire',
  'fonctionnalit*', 'a quoi tu sers', 'qui es tu', 'tu es qui',
];

const SAVINGS: Pattern[] = [
  'epargn*', 'projet*', 'objectif*', 'tirelire', 'cagnotte', 'de cote', 'mettre de cote', 'economiser pour',
  // What was saved, not how to save ("combien j'ai économisé").
  'ai economise', 'ai je economise', 'avons economise', 'deja economise',
];

const ADVICE: Pattern[] = [
  'conseil*', 'astuce*', 'economis*', 'economie*', 'reduir*', 'redui*', 'depenser moins', 'moins depenser',
  'mieux gerer', 'gerer mieux', 'gerer mon budget', 'gerer mes', 'analys*', 'optimis*', 'recommand*', 'ameliorer',
  'moins de depenses', 'faire attention', 'trop',
];

const COMPARISON: Pattern[] = [
  'compar*', 'par rapport', 'evolu*', 'differen*', 'augment*', 'baiss*', 'diminu*', 'hausse', 'vs', 'versus',
  'plus que le mois', 'moins que le mois', 'plus qu avant', 'moins qu avant',
];

const SUMMARY: Pattern[] = [
  'resum*', 'bilan', 'recap*', 'synthes*', 'point', 'situation', 'ou j en suis', 'ou en suis je', 'mes finances',
  'vue d ensemble', 'etat de mes', 'mon mois', 'voir mon solde',
];

/** What is left: asked this way, it wins over a category named in passing ("il me reste combien pour le transport"). */
const REMAINING_FIRST: Pattern[] = [
  'reste', 'rest', 'restant*', 'rester', 'solde', 'disponibl*', 'encore depenser', 'peux encore', 'peux depenser',
  'puis je depenser', 'dans le rouge', 'a decouvert',
  'me permettre', 'les moyens',
];
/**
 * Whether a purchase fits, asked with a word of buying and one of asking ("je veux acheter une télé,
 * c'est possible ?"): the answer is what is left, not the spending of a category the object names.
 */
const AFFORD_ACTS: Pattern[] = ['acheter', 'offrir', 'payer', 'permettre'];
const AFFORD_ASKING: Pattern[] = ['possible', 'peux', 'puis', 'moyens', 'assez', 'pourrai*', 'pourrais'];
const REMAINING: Pattern[] = ['combien de jours', 'par jour', 'fin du mois', 'budget', 'budjet', 'bugdet', 'plafond', 'depasse*'];

const INCOMES: Pattern[] = ['revenu*', 'salair*', 'gagn*', 'entrees', 'entree d argent', 'rentr*', 'touche', 'paie', 'recu', 'recus'];

/** "ma plus grosse dépense", "mes achats les plus chers": single expenses, not categories. */
const LARGEST_WORDS: Pattern[] = ['plus gros', 'plus grosse*', 'plus grand*', 'plus cher*', 'plus eleve*', 'plus important*'];
const LARGEST_OBJECTS: Pattern[] = ['depense', 'depenses', 'achat*', 'transaction*', 'paiement*'];
const CATEGORY_OBJECTS: Pattern[] = ['categori*', 'poste*', 'secteur*'];

const TOP_WORDS: Pattern[] = ['plus', 'top', 'principa*', 'gros', 'grosse', 'grosses', 'premier*', 'majeur*', 'classement', 'max*'];
const TOP_OBJECTS: Pattern[] = ['categori*', 'poste*', 'depens*', 'secteur*', 'argent'];
const TOP_ALONE: Pattern[] = ['ou part', 'ou va', 'part mon argent', 'va mon argent', 'passe mon argent', 'ou passe', 'argent est parti', 'argent est passe', 'argent part'];

const SPENDING: Pattern[] = ['depens*', 'combien', 'cout*', 'paye*', 'pay*', 'achet*', 'achat*', 'claque*'];

const GREETING: Pattern[] = ['bonjour', 'salut', 'bonsoir', 'coucou', 'hello', 'hey', 'merci', 'ca va', 'cc', 'slt', 'bjr'];

/**
 * Everyday words for the built-in categories, by the category's normalised
 * name. A user's own categories are recognised by their name only.
 */
const CATEGORY_WORDS: Record<string, Pattern[]> = {
  alimentation: [
    'aliment*', 'nourriture', 'course', 'courses', 'manger', 'bouffe', 'repas', 'restaurant*', 'resto', 'restos',
    'supermarche', 'marche', 'epicerie', 'nourrir',
  ],
  transport: ['transport*', 'essence', 'carburant', 'taxi', 'bus', 'voiture', 'moto', 'train', 'uber', 'deplacement*', 'course de taxi', 'course en taxi', 'courses de taxi'],
  logement: ['logement', 'loyer', 'maison', 'appartement', 'appart'],
  sante: ['sante', 'medecin', 'pharmacie', 'medicament*', 'hopital', 'docteur', 'soins'],
  loisirs: ['loisir*', 'sortie*', 'cinema', 'sport', 'jeux', 'jeu', 'vacances', 'divertissement*'],
  shopping: ['shopping', 'vetement*', 'habits', 'fringues', 'chaussures'],
  factures: ['facture*', 'electricite', 'courant', 'eau', 'internet', 'telephone', 'abonnement*', 'credit'],
  education: ['education', 'ecole', 'scolarit*', 'formation', 'livres', 'etudes', 'cours'],
  salaire: ['salaire*', 'paie'],
  business: ['business', 'commerce', 'ventes', 'boutique'],
  cadeaux: ['cadeau*'],
  // The fees and taxes of mobile-money operations, recorded in their own built-in category.
  'frais commissions': [
    'frais', 'commission*', 'frais mobile money', 'frais de transfert*', 'frais de retrait*', 'frais wave', 'frais orange money',
    'frais om', 'frais momo', 'frais mtn', 'frais moov', 'frais d envoi',
  ],
};

/** The category of the user's that the question names: its full name first, the longest name winning. */
export function findCategory(all: readonly string[], categories: readonly CategoryRef[]): CategoryRef | null {
  // "au cours du mois" is a while, not lessons nor groceries.
  const words = all.filter((w, i) => !(w === 'cours' && all[i - 1] === 'au'));
  let best: { c: CategoryRef; score: number } | null = null;
  for (const c of categories) {
    const name = normalise(c.nom);
    if (name === '') continue;
    let score = 0;
    if (findPattern(words, name) >= 0) score = 100 + name.length;
    else {
      // Everyday words: the longest that matches wins ("une course de taxi" is transport, not groceries).
      const matched = (CATEGORY_WORDS[name] ?? []).filter((p) => findPattern(words, p) >= 0);
      if (matched.length > 0) score = Math.max(...matched.map((p) => p.split(' ').length));
    }
    if (score > 0 && (best === null || score > best.score)) best = { c, score };
  }
  return best?.c ?? null;
}

/**
 * What a question asks. Rules are tried in order, the first that holds wins:
 * the more specific questions (how to use the app, savings, advice) before
 * the broad ones (spending), so that "où je peux économiser" is advice and
 * "comment avancent mes projets" is savings.
 */
export function recognise(question: string, categories: readonly CategoryRef[], today: string): Intent {
  const words = tokens(question);
  const period = findPeriod(words, today);
  const category = findCategory(words, categories);
  const intent = (kind: IntentKind): Intent => ({ kind, period, category, words });

  if (words.length === 0) return intent('unknown');
  if (hasAny(words, HELP_ALONE) || (hasAny(words, HELP_OBJECTS) && hasAny(words, HELP_ASKING))) return intent('help');
  if (hasAny(words, SAVINGS)) return intent('savings');
  if (hasAny(words, ADVICE)) return intent('advice');
  if (hasAny(words, COMPARISON)) return intent('comparison');
  if (hasAny(words, SUMMARY)) return intent('summary');
  if (hasAny(words, REMAINING_FIRST) || (hasAny(words, AFFORD_ACTS) && hasAny(words, AFFORD_ASKING))) return intent('remaining');
  if (hasAny(words, INCOMES) || category?.type === 'REVENU') return intent('incomes');
  if (hasAny(words, LARGEST_WORDS) && hasAny(words, LARGEST_OBJECTS) && !hasAny(words, CATEGORY_OBJECTS)) {
    return intent('largest');
  }
  if (hasAny(words, TOP_ALONE) || (hasAny(words, TOP_WORDS) && hasAny(words, TOP_OBJECTS) && category === null)) {
    return intent('top');
  }
  if (category !== null) return intent('spending');
  if (hasAny(words, REMAINING)) return intent('remaining');
  if (hasAny(words, SPENDING) || period !== null) return intent('spending');
  if (hasAny(words, GREETING)) return intent('greeting');
  return intent('unknown');
}
