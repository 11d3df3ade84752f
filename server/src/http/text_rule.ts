import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import Format from 'typebox/format';

/**
 * One rule for every text the API reads (bodies, queries, path ids, headers): no control
 * characters and no lone surrogate halves. PostgreSQL refuses NUL in a text column, SQLite would
 * store a tab or a bell as is and turns a lone surrogate into U+FFFD: such a text is refused with
 * a French message, never stored changed.
 *
 * A text is one line unless its schema says `format: TEXT_LINES` (a note, a chat message), which
 * lets line feeds and carriage returns through.
 */
export const TEXT_LINE = 'fenu-text-line';
export const TEXT_LINES = 'fenu-text-lines';

// \p{Cc}: C0 and C1 controls, DEL. \p{Cs} under the u flag matches a surrogate half only when it
// is not part of a pair.
const ANY_CONTROL = /[\p{Cc}\p{Cs}]/u;
// eslint-disable-next-line no-control-regex -- these are exactly the characters refused
const CONTROL_BUT_LINE_BREAKS = /[\u0000-\u0009\u000B\u000C\u000E-\u001F\u007F-\u009F\p{Cs}]/u;

/** True when the text holds a character the API never stores. */
export function hasForbiddenCharacters(text: string, options: { lineBreaks?: boolean } = {}): boolean {
  return (options.lineBreaks ? CONTROL_BUT_LINE_BREAKS : ANY_CONTROL).test(text);
}

Format.Set(TEXT_LINE, (value) => !hasForbiddenCharacters(value));
Format.Set(TEXT_LINES, (value) => !hasForbiddenCharacters(value, { lineBreaks: true }));

/** The formats of the rule, whose refusal names the field and says the characters are not allowed. */
export const TEXT_FORMATS: ReadonlySet<string> = new Set([TEXT_LINE, TEXT_LINES]);

/**
 * A copy of the schema where every string without a format of its own follows the one-line rule.
 * Strings with a format (e-mail, the rule's own) are left as they are: those formats already
 * exclude control characters. A pattern does not replace the rule: both apply.
 */
export function withTextRule(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withTextRule);
  if (typeof schema !== 'object' || schema === null) return schema;
  const out: Record<PropertyKey, unknown> = {};
  // Every own key, the hidden ones included: TypeBox marks its kinds with non-enumerable keys.
  for (const [key, d] of Object.entries(Object.getOwnPropertyDescriptors(schema))) {
    // "const", "default", "examples" and "enum" hold values, not schemas.
    const value = key === 'const' || key === 'default' || key === 'examples' || key === 'enum' ? d.value : withTextRule(d.value);
    Object.defineProperty(out, key, { value, enumerable: d.enumerable, writable: true, configurable: true });
  }
  for (const sym of Object.getOwnPropertySymbols(schema)) out[sym] = (schema as Record<symbol, unknown>)[sym];
  const s = schema as Record<string, unknown>;
  if (s.type === 'string' && s.format === undefined) out.format = TEXT_LINE;
  return out;
}

/** The validator compiler of the whole API: TypeBox's, on the schema with the text rule applied. */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = (route) =>
  TypeBoxValidatorCompiler({ ...route, schema: withTextRule(route.schema) as TSchema });
