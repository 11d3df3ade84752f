/*
 * Checks how schema failures become the French texts a user reads, with issues built by hand, so
 * no schema, validator or server is involved. The table sends one issue at a time and covers
 * naming, agreement and limits. The last case sends several issues for one field, as happens when
 * a value may take several shapes, and checks which of them survive the merge.
 */
import { describe, expect, it } from 'vitest';
import { validationMessages, type SchemaIssue } from './validation.js';

/**
 * Params default to an empty object because the texts for `anyOf` and `pattern` read nothing from
 * them.
 */
const issue = (keyword: string, instancePath: string, params: Record<string, unknown> = {}): SchemaIssue => ({ keyword, instancePath, params });

describe('validationMessages', () => {
  // An empty path is the body itself; the field then comes from the params. Only whole paths are
  // looked up: `/articles/0/nom` becomes `articles.0.nom`, which is no known name, so it is quoted
  // although `nom` alone would read "Le nom".
  it.each<[string, SchemaIssue, string]>([
    ['a first name past its limit', issue('maxLength', '/prenom', { limit: 100 }), 'Le prénom ne doit pas dépasser 100 caractères.'],
    ['a note past its limit', issue('maxLength', '/note', { limit: 500 }), 'La note ne doit pas dépasser 500 caractères.'],
    ['a missing first name', issue('required', '', { missingProperty: 'prenom' }), 'Le prénom est requis.'],
    ['a missing date, agreed in the feminine', issue('required', '', { missingProperty: 'date_transaction' }), 'La date est requise.'],
    ['an address of the wrong type', issue('type', '/email', { type: 'string' }), "L'adresse e-mail doit être un texte."],
    ['an empty category name', issue('minLength', '/nom', { limit: 1 }), 'Le nom ne peut pas être vide.'],
    ['a page number too small', issue('minimum', '/page', { limit: 1 }), 'Le numéro de page doit être supérieur ou égal à 1.'],
    ['a page size too large, agreed in the feminine', issue('maximum', '/limit', { limit: 100 }), 'Le nombre par page doit être inférieur ou égal à 100.'],
    ['a type outside the choices', issue('anyOf', '/type'), "Le type n'a pas une valeur autorisée."],
    ['a key the profile does not take', issue('additionalProperties', '', { additionalProperty: 'email' }), "L'adresse e-mail n'est pas attendue."],
    ['a key nobody knows', issue('additionalProperties', '', { additionalProperty: 'couleur' }), "Le champ « couleur » n'est pas attendu."],
    ['a nested key nobody named', issue('maxLength', '/articles/0/nom', { limit: 80 }), 'Le champ « articles.0.nom » ne doit pas dépasser 80 caractères.'],
  ])('names %s in words the user knows', (_case, input, expected) => {
    expect(validationMessages([input], 'body')).toEqual([expected]);
  });

  // These texts are chosen by the last segment of the path, ahead of the general wording:
  // `nouveau_mot_de_passe` reads "Le mot de passe", not "Le nouveau mot de passe". The result
  // keeps the order of the issues.
  it('keeps the texts it already had for passwords, codes and currencies', () => {
    expect(
      validationMessages(
        [issue('minLength', '/nouveau_mot_de_passe', { limit: 6 }), issue('pattern', '/code'), issue('anyOf', '/devise')],
        'body',
      ),
    ).toEqual(['Le mot de passe doit contenir au moins 6 caractères.', 'Le code doit contenir 6 chiffres.', 'Devise non prise en charge.']);
  });

  it('names the rule a value breaks, not the other shapes its field may take', () => {
    // A note is a text of at most 500 characters, or null.
    const note = [issue('maxLength', '/note', { limit: 500 }), issue('type', '/note', { type: 'null' }), issue('anyOf', '/note')];
    // `maxLength` shows that the value was a text, so the `type` and `anyOf` issues on the same
    // path are dropped.
    expect(validationMessages(note, 'body')).toEqual(['La note ne doit pas dépasser 500 caractères.']);
    // A value of none of the kinds the field takes gets one text; other fields keep theirs.
    const numberNote = [issue('type', '/note', { type: 'string' }), issue('type', '/note', { type: 'null' }), issue('anyOf', '/note')];
    // Two `type` issues and one `anyOf` on the same path: every issue but one is a kind, so they
    // merge into a single text listing both. The missing `montant` sits on the empty path and
    // passes through untouched.
    expect(validationMessages([...numberNote, issue('required', '', { missingProperty: 'montant' })], 'body')).toEqual([
      'La note doit être un texte ou vide.',
      'Le montant est requis.',
    ]);
    // A choice of constants keeps its own text.
    expect(validationMessages([issue('const', '/type', { allowedValue: 'DEPENSE' }), issue('const', '/type', { allowedValue: 'REVENU' }), issue('anyOf', '/type')], 'body')).toEqual([
      "Le type n'a pas une valeur autorisée.",
    ]);
  });
});
