import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import Format from 'typebox/format';

/**
 * One rule for every text the API reads (bodies, queries, path ids, headers): no control
 * characters, no bidirectional controls and no lone surrogate halves; invisible format characters
 * are taken out before the check (withoutInvisibles). PostgreSQL refuses NUL in a text column, SQLite would
 * store a tab or a bell as is and turns a lone surrogate into U+FFFD: such a text is refused with
 * a French message, never stored changed.
 *
 * A text is one line unless its schema says `format: TEXT_LINES` (a note, a chat message), which
 * lets line feeds and carriage returns through.
 */
export const TEXT_LINE = 'fenu-text-line';
export const TEXT_LINES = 'fenu-text-lines';

// \p{Cc}: C0 and C1 controls, DEL. \p{Cs} under the u flag matches a surrogate half only when it
// is not part of a pair. The bidirectional controls (marks, embeddings, overrides, isolates) reorder
// what is shown around them: "\u202Egnp.exe" reads "exe.png" in a list or a spreadsheet.
const ANY_CONTROL = /[\p{Cc}\p{Cs}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
// eslint-disable-next-line no-control-regex -- these are exactly the characters refused
const CONTROL_BUT_LINE_BREAKS = /[\u0000-\u0009\u000B\u000C\u000E-\u001F\u007F-\u009F\p{Cs}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;

const BIDI = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
const FORMAT_CHARACTER = /\p{Cf}/u;
const FORMAT_CHARACTERS = /\p{Cf}/gu;
const PICTOGRAPH = /\p{Extended_Pictographic}/u;
// What may sit between a pictograph and the joiner that follows it: emoji presentation, skin tones.
const EMOJI_MODIFIER = /^(?:\uFE0F|[\u{1F3FB}-\u{1F3FF}])$/u;
const TAG = /[\u{E0020}-\u{E007F}]/u;
const BLACK_FLAG = 0x1f3f4;

/** Whether the format character at `at` is part of an emoji: a joiner between two pictographs, a flag's tags. */
function inEmoji(text: string, at: number, ch: string): boolean {
  // A few characters back are enough (a flag has at most a handful of tags); never the whole text.
  const before = [...text.slice(Math.max(0, at - 64), at)];
  if (ch === '\u200D') {
    let i = before.length - 1;
    while (i >= 0 && EMOJI_MODIFIER.test(before[i]!)) i--;
    const next = String.fromCodePoint(text.codePointAt(at + ch.length) ?? 0);
    return i >= 0 && PICTOGRAPH.test(before[i]!) && PICTOGRAPH.test(next);
  }
  if (TAG.test(ch)) {
    let i = before.length - 1;
    while (i >= 0 && TAG.test(before[i]!)) i--;
    return i >= 0 && before[i]!.codePointAt(0) === BLACK_FLAG;
  }
  return false;
}

/**
 * The text without its invisible format characters (Unicode Cf: zero-width space, word joiner,
 * byte-order mark, soft hyphen…), which make two names that look alike differ. The joiners and tags
 * inside an emoji are kept, and so are the bidirectional controls: the text rule refuses those.
 * U+202F and U+00A0, which French needs, are spaces, not format characters.
 */
export function withoutInvisibles(text: string): string {
  if (!FORMAT_CHARACTER.test(text)) return text;
  return text.replace(FORMAT_CHARACTERS, (ch: string, at: number) => (BIDI.test(ch) || inEmoji(text, at, ch) ? ch : ''));
}

/** Past this length a text is no field of ours (a receipt photo in base64): left for its schema. */
const LONGEST_TEXT = 100_000;

const cleaned = (text: string): string => (text.length > LONGEST_TEXT ? text : withoutInvisibles(text));

/**
 * Takes the invisibles out of every text of a parsed body, query or set of path parameters, in
 * place. A walk with a list of its own, not recursion: a body may nest lists thousands deep (its
 * schema refuses it afterwards).
 */
export function stripInvisibles(value: unknown): void {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next !== 'object' || next === null) continue;
    const record = next as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const v = record[key];
      if (typeof v === 'string') record[key] = cleaned(v);
      else if (typeof v === 'object' && v !== null) pending.push(v);
    }
  }
}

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
