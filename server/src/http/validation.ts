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
  const name = `Le champ « ${field} »`;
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
      return missing.map((m) => `Le champ « ${prefix}${m} » est requis.`);
    }
    case 'type': {
      const expected = TYPE_NAMES[String(p.type)] ?? String(p.type);
      if (field === '') return [`${WHERE[context] ?? 'La requête'} doit être ${expected === 'un objet' ? 'un objet JSON' : expected}.`];
      return [`${name} doit être ${expected}.`];
    }
    case 'minLength':
      if (PASSWORD_FIELDS.has(lastSegment(field))) return [`Le mot de passe doit contenir au moins ${limit} caractères.`];
      return [limit === 1 ? `${name} ne peut pas être vide.` : `${name} doit contenir au moins ${limit} caractères.`];
    case 'maxLength':
      return [`${name} ne doit pas dépasser ${limit} caractères.`];
    case 'format':
      if (p.format === 'email') return ['Adresse e-mail invalide.'];
      return [`${name} n'a pas le bon format.`];
    case 'pattern':
      if (lastSegment(field) === 'code') return ['Le code doit contenir 6 chiffres.'];
      return [`${name} n'a pas le bon format.`];
    case 'minimum':
      return [`${name} doit être supérieur ou égal à ${limit}.`];
    case 'exclusiveMinimum':
      return [`${name} doit être supérieur à ${limit}.`];
    case 'maximum':
      return [`${name} doit être inférieur ou égal à ${limit}.`];
    case 'exclusiveMaximum':
      return [`${name} doit être inférieur à ${limit}.`];
    case 'minItems':
      return [`${name} doit contenir au moins ${limit} élément(s).`];
    case 'maxItems':
      return [`${name} ne doit pas contenir plus de ${limit} éléments.`];
    case 'const':
    case 'enum':
    case 'anyOf':
    case 'oneOf':
      if (lastSegment(field) === 'devise') return ['Devise non prise en charge.'];
      return [`Valeur non autorisée pour le champ « ${field} ».`];
    case 'additionalProperties': {
      const extra = Array.isArray(p.additionalProperties)
        ? (p.additionalProperties as string[])
        : typeof p.additionalProperty === 'string'
          ? [p.additionalProperty]
          : [];
      return extra.map((e) => `Le champ « ${field === '' ? e : `${field}.${e}`} » n'est pas attendu.`);
    }
    case 'boolean':
      // "schema is false": the additionalProperties issue already says it.
      return [];
    default:
      return [field === '' ? `${WHERE[context] ?? 'La requête'} est invalide.` : `${name} est invalide.`];
  }
}

/** French texts of a validation failure, one per problem, without repeats. */
export function validationMessages(issues: readonly SchemaIssue[], context: string): string[] {
  const texts = issues.flatMap((i) => describe(i, context));
  const unique = [...new Set(texts)];
  return unique.length > 0 ? unique : ['Requête invalide.'];
}
