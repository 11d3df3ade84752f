/*
 * Reads the server's outbox folder from disk, so a test can pick up a reset code without a mail
 * account. The newest matching `.eml` file is cut to its body, decoded if needed, then searched
 * for six digits; finding no file or no code throws.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/** Decodes a quoted-printable body (soft line breaks and =XX bytes, read as UTF-8). */
function decodeQuotedPrintable(text: string): string {
  const joined = text.replace(/=\r?\n/g, '');
  // Bytes are collected first and decoded together, because one character can span several
  // escapes: `=C3=A9` gives C3 and A9, which only together read as "é".
  const bytes: number[] = [];
  for (let i = 0; i < joined.length; i++) {
    const match = joined[i] === '=' ? /^[0-9A-F]{2}$/i.exec(joined.slice(i + 1, i + 3)) : null;
    if (match) {
      bytes.push(parseInt(match[0], 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(joined[i]!, 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/** The six-digit reset code of the newest message sent to `email` in the server's outbox. */
export function readResetCode(dataDir: string, email: string): string {
  const outbox = path.join(dataDir, 'outbox');
  const files = readdirSync(outbox)
    .filter((name) => name.endsWith('.eml'))
    .map((name) => path.join(outbox, name))
    .filter((file) => path.basename(file).includes(email) || readFileSync(file, 'utf8').includes(email))
    .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs || b.localeCompare(a));
  if (files.length === 0) throw new Error(`No message to ${email} in ${outbox}.`);
  const raw = readFileSync(files[0]!, 'utf8');
  const body = raw.slice(raw.search(/\r?\n\r?\n/));
  const decoded = /quoted-printable/i.test(raw) ? decodeQuotedPrintable(body) : body;
  const flat = decoded.replace(/\s+/g, ' ');
  // Digits just after the word "code" win, as in "code : 123456"; any standalone six-digit number
  // is only the fallback.
  const code = /code\D{0,5}(\d{6})\b/i.exec(flat) ?? /\b(\d{6})\b/.exec(flat);
  if (!code) throw new Error(`No six-digit code in the message to ${email}.`);
  return code[1]!;
}
