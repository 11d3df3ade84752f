import { TEXT_FORMATS } from './text_rule.js';

/** One schema failure as the validators report it (TypeBox and Ajv share this shape). */
export interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

const PASSWORD_FIELDS = new Set(['mot_de_passe', 'nouveau_mot_de_passe', 'ancien_mot_de_passe']);

const TYPE_NAMES: Record<string, string> = {
  string: 'un texte',
  number: 'un nombre',
  integer: 'un nombre entier',
  boolean: 'vrai ou faux',
  array: 'une liste',
  object: 'un objet',
  null: 'vide',
};

const WHERE: Record<string, string> = {
  body: 'Le corps de la requête',
  querystring: 'Les paramètres de la requête',
  params: "L'adresse de la requête",
  headers: "Les en-têtes de la requête",
};

/**
 * What the user calls each field of the API's bodies, queries and addresses, so that a refusal reads
 * "Le prénom ne doit pas dépasser 100 caractères." rather than naming the JSON key. A field missing
 * here is named by its key, between quotation marks.
 */
const FIELD_NAMES: Record<string, { name: string; feminine?: true }> = {
  prenom: { name: 'Le prénom' },
  email: { name: "L'adresse e-mail", feminine: true },
  email_rapport: { name: "L'adresse e-mail", feminine: true },
  mot_de_passe: { name: 'Le mot de passe' },
  nouveau_mot_de_passe: { name: 'Le nouveau mot de passe' },
  ancien_mot_de_passe: { name: "L'ancien mot de passe" },
  devise: { name: 'La devise', feminine: true },
  code: { name: 'Le code' },
  refresh_token: { name: 'Le jeton de session' },
  montant: { name: 'Le montant' },
  type: { name: 'Le type' },
  categorie_id: { name: 'La catégorie', feminine: true },
  date_transaction: { name: 'La date', feminine: true },
  est_fixe: { name: "L'indication « fixe »", feminine: true },
  note: { name: 'La note', feminine: true },
  nom: { name: 'Le nom' },
  icone: { name: "L'icône", feminine: true },
  date_debut: { name: 'La date de début', feminine: true },
  date_fin: { name: 'La date de fin', feminine: true },
  renouvellement_auto: { name: 'Le renouvellement automatique' },
  page: { name: 'Le numéro de page' },
  limit: { name: 'Le nombre par page' },
  id: { name: "L'identifiant" },
  message: { name: 'Le message' },
};

/** The field as the user knows it: its French name for a known top-level key, else the key quoted. */
function named(field: string): { name: string; e: string } {
  const known = Object.hasOwn(FIELD_NAMES, field) ? FIELD_NAMES[field] : undefined;
  if (known) return { name: known.name, e: known.feminine ? 'e' : '' };
  return { name: `Le champ « ${field} »`, e: '' };
}

function fieldOf(instancePath: string): string {
  return instancePath
    .split('/')
    .filter((p) => p !== '')
    .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'))
    .join('.');
}

function lastSegment(field: string): string {
  return field.split('.').pop() ?? field;
}

function describe(issue: SchemaIssue, context: string): string[] {
  const field = fieldOf(issue.instancePath);
  // "e" agrees the adjectives with a feminine name ("La note est requise.").
  const { name, e } = named(field);
  const p = issue.params;
  const limit = typeof p.limit === 'number' ? p.limit : undefined;
  switch (issue.keyword) {
    case 'required': {
      const missing = Array.isArray(p.requiredProperties)
        ? (p.requiredProperties as string[])
        : typeof p.missingProperty === 'string'
          ? [p.missingProperty]
          : [];
      const prefix = field === '' ? '' : `${field}.`;
      return missing.map((m) => {
        const it = named(`${prefix}${m}`);
        return `${it.name} est requis${it.e}.`;
      });
    }
    case 'type': {
      const kinds = Array.isArray(p.type) ? (p.type as unknown[]).map(String) : [String(p.type)];
      const expected = kinds.map((k) => TYPE_NAMES[k] ?? k).join(' ou ');
      if (field === '') return [`${WHERE[context] ?? 'La requête'} doit être ${expected === 'un objet' ? 'un objet JSON' : expected}.`];
      return [`${name} doit être ${expected}.`];
    }
    case 'minLength':
      if (PASSWORD_FIELDS.has(lastSegment(field))) return [`Le mot de passe doit contenir au moins ${limit} caractères.`];
      return [limit === 1 ? `${name} ne peut pas être vide.` : `${name} doit contenir au moins ${limit} caractères.`];
    case 'maxLength':
      return [`${name} ne doit pas dépasser ${limit} caractères.`];
    case 'format':
      if (typeof p.format === 'string' && TEXT_FORMATS.has(p.format)) return [`${name} contient des caractères non autorisés.`];
      if (p.format === 'email') return ['Adresse e-mail invalide.'];
      return [`${name} n'a pas le bon format.`];
    case 'pattern':
      if (lastSegment(field) === 'code') return ['Le code doit contenir 6 chiffres.'];
      return [`${name} n'a pas le bon format.`];
    case 'minimum':
      return [`${name} doit être supérieur${e} ou égal${e} à ${limit}.`];
    case 'exclusiveMinimum':
      return [`${name} doit être supérieur${e} à ${limit}.`];
    case 'maximum':
      return [`${name} doit être inférieur${e} ou égal${e} à ${limit}.`];
    case 'exclusiveMaximum':
      return [`${name} doit être inférieur${e} à ${limit}.`];
    case 'minItems':
      return [`${name} doit contenir au moins ${limit} élément(s).`];
    case 'maxItems':
      return [`${name} ne doit pas contenir plus de ${limit} éléments.`];
    case 'const':
    case 'enum':
    case 'anyOf':
    case 'oneOf':
      if (lastSegment(field) === 'devise') return ['Devise non prise en charge.'];
      return [`${name} n'a pas une valeur autorisée.`];
    case 'additionalProperties': {
      const extra = Array.isArray(p.additionalProperties)
        ? (p.additionalProperties as string[])
        : typeof p.additionalProperty === 'string'
          ? [p.additionalProperty]
          : [];
      return extra.map((x) => {
        const it = named(field === '' ? x : `${field}.${x}`);
        return `${it.name} n'est pas attendu${it.e}.`;
      });
    }
    case 'boolean':
      // "schema is false": the additionalProperties issue already says it.
      return [];
    default:
      return [field === '' ? `${WHERE[context] ?? 'La requête'} est invalide.` : `${name} est invalide.`];
  }
}

const CHOICE_KEYWORDS = new Set(['anyOf', 'oneOf']);
const BRANCH_MISS_KEYWORDS = new Set(['type', 'anyOf', 'oneOf', 'const', 'enum']);

/**
 * A value of a field that takes one of several shapes ("a text of at most 500 characters, or
 * null") is reported against every shape. When the value has the right kind for one of them and
 * breaks a rule of it (the note is a text, too long), that rule is the answer; when it is of no
 * kind the field takes, one text lists the kinds ("La note doit être un texte ou vide.").
 */
function mergeChoices(issues: readonly SchemaIssue[]): SchemaIssue[] {
  const choices = new Set(issues.filter((i) => CHOICE_KEYWORDS.has(i.keyword)).map((i) => i.instancePath));
  const out: SchemaIssue[] = [];
  const done = new Set<string>();
  for (const i of issues) {
    if (!choices.has(i.instancePath)) {
      out.push(i);
      continue;
    }
    if (done.has(i.instancePath)) continue;
    done.add(i.instancePath);
    const here = issues.filter((j) => j.instancePath === i.instancePath);
    const broken = here.filter((j) => !BRANCH_MISS_KEYWORDS.has(j.keyword));
    const kinds = here.filter((j) => j.keyword === 'type').map((j) => String(j.params.type));
    if (broken.length > 0) out.push(...broken);
    else if (kinds.length > 0 && kinds.length === here.length - 1) out.push({ keyword: 'type', instancePath: i.instancePath, params: { type: kinds } });
    else out.push(...here);
  }
  return out;
}

/** French texts of a validation failure, one per problem, without repeats. */
export function validationMessages(issues: readonly SchemaIssue[], context: string): string[] {
  const texts = mergeChoices(issues).flatMap((i) => describe(i, context));
  const unique = [...new Set(texts)];
  return unique.length > 0 ? unique : ['Requête invalide.'];
}
