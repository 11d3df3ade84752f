/**
 * Texts a spreadsheet would take for a formula, or for the start of one,
 * when they begin with one of these characters (typed by the user: a note,
 * a category name).
 */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * The text as a spreadsheet stores it without ever running it: one leading
 * apostrophe, which spreadsheets read as "this cell is text".
 */
export function neutraliseFormula(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}
