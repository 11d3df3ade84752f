/**
 * Reads the text of a CSV file into rows of fields, as spreadsheets and banks write them: `;`, `,`
 * or tab separators (found from the header line), fields quoted with `"` (holding separators, line
 * breaks and doubled quotes), CRLF or LF line ends, a byte-order mark. Pure: no React, no request,
 * and no import, so the server's round-trip test reads our export with this very code.
 */

export type Separator = ';' | ',' | '\t';

export interface CsvRow {
  /** The line of the file the row starts on (1 for the first line). */
  readonly line: number;
  readonly fields: readonly string[];
}

export interface CsvTable {
  readonly separator: Separator;
  /** Every non-empty row, the header line included when the file has one. */
  readonly rows: readonly CsvRow[];
}

const SEPARATORS: readonly Separator[] = [';', ',', '\t'];

/**
 * The separator of a file: the one that splits its first lines into the most columns, the same
 * number on every line (outside quotes). `;` wins a tie, as French spreadsheets write it and a
 * decimal comma never splits a `;` file.
 */
export function guessSeparator(text: string): Separator {
  const sample = splitRows(text.slice(0, 20_000), ';').slice(0, 10);
  let best: Separator = ';';
  let bestScore = -1;
  for (const sep of SEPARATORS) {
    const counts = sample.map((r) => splitRows(r.raw, sep)[0]?.fields.length ?? 0);
    if (counts.length === 0) continue;
    const first = counts[0]!;
    const steady = counts.filter((c) => c === first).length;
    // Columns of the header, weighed by how many sample lines agree with it.
    const score = first > 1 ? first * steady : 0;
    if (score > bestScore) {
      best = sep;
      bestScore = score;
    }
  }
  return best;
}

/** The rows of a file; `separator` when known, else guessed. */
export function readCsv(text: string, separator?: Separator): CsvTable {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const sep = separator ?? guessSeparator(body);
  const rows = splitRows(body, sep)
    .filter((r) => r.fields.some((f) => f.trim() !== ''))
    .map(({ line, fields }) => ({ line, fields }));
  return { separator: sep, rows };
}

interface RawRow extends CsvRow {
  /** The row's own text, for the guess of the separator. */
  raw: string;
}

function splitRows(text: string, sep: string): RawRow[] {
  const rows: RawRow[] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  let rowStart = 0;
  let i = 0;
  const endRow = (end: number) => {
    fields.push(field);
    rows.push({ line: rowLine, fields, raw: text.slice(rowStart, end) });
    fields = [];
    field = '';
  };
  while (i < text.length) {
    const ch = text[i]!;
    if (quoted) {
      if (ch === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
      } else {
        if (ch === '\n') line++;
        field += ch;
      }
      i++;
      continue;
    }
    if (ch === '"' && field.trim() === '') {
      // A quote opens a quoted field only at its start (spaces before it are dropped).
      field = '';
      quoted = true;
    } else if (ch === sep) {
      fields.push(field);
      field = '';
    } else if (ch === '\n' || ch === '\r') {
      endRow(i);
      if (ch === '\r' && text[i + 1] === '\n') i++;
      line++;
      rowLine = line;
      rowStart = i + 1;
    } else {
      field += ch;
    }
    i++;
  }
  if (field !== '' || fields.length > 0) endRow(text.length);
  return rows;
}

/**
 * The text of a file's bytes: UTF-8 (ours, most apps'), else Windows-1252, which many banks and
 * older spreadsheets still write (« Libellé » would otherwise come out broken).
 */
export function decodeCsvBytes(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}
