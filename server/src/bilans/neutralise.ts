import { withoutInvisibles } from '../http/text_rule.js';

/**
 * The number format that makes a cell text: a spreadsheet shows what it holds as it is and, when
 * the user edits the cell again, keeps what is typed there as text. Texts typed by the user (a note,
 * a category name, the holder's name) go in such cells as they were written, so that one beginning
 * with "=", "+", "-", "@", a tab or a carriage return is never taken for a formula, and no mark is
 * added to it. (A string cell is never run when the file is opened; the format covers the edit.)
 */
export const TEXT_FORMAT = '@';

const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;

/**
 * A user's text as a report shows it: without bidirectional controls or invisible characters, which
 * the API refuses or takes out today but a text stored before may still hold ("\u202Egnp.exe" would
 * read "exe.png" in the sheet).
 */
export function shownText(text: string): string {
  return withoutInvisibles(text).replace(BIDI_CONTROLS, '');
}
