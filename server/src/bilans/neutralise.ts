/**
 * The number format that makes a cell text: a spreadsheet shows what it holds as it is and, when
 * the user edits the cell again, keeps what is typed there as text. Texts typed by the user (a note,
 * a category name, the holder's name) go in such cells as they were written, so that one beginning
 * with "=", "+", "-", "@", a tab or a carriage return is never taken for a formula, and no mark is
 * added to it. (A string cell is never run when the file is opened; the format covers the edit.)
 */
export const TEXT_FORMAT = '@';
