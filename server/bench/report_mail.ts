// The monthly report mailing of `npm run bench`: one run that mails last month's PDF to every
// user who set a report address (each with a month of transactions), written to an outbox, then
// a second run that finds everything sent. Settings: BENCH_REPORT_MAIL_USERS (200).
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/config.js';
import { Database } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { outboxMailer } from '../src/mail/mailer.js';
import { createServices } from '../src/services.js';

const USERS = Number(process.env.BENCH_REPORT_MAIL_USERS ?? 200);
const PER_USER = 60;

/**
 * Throws if the counts do not match, so times are printed only for a mailing that was complete.
 * There is no time goal.
 */
export async function benchReportMail(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'fenu-bench-mail-'));
  const config = loadConfig({ DATA_DIR: dataDir, JWT_SECRET: randomBytes(32).toString('hex'), LOG_LEVEL: 'silent' });
  const database = Database.sqlite(path.join(dataDir, 'fenu.db'));
  const outbox = path.join(dataDir, 'outbox');
  const mailer = outboxMailer(outbox, config.mailFrom);
  try {
    // The database file is new and empty, so the tables must be created before the inserts.
    await migrateToLatest(database);
    const at = new Date().toISOString();
    for (let u = 0; u < USERS; u++) {
      // Chosen here rather than by the database, because the transactions below refer to it.
      const id = randomUUID();
      await database.db
        .insertInto('users')
        .values({ id, prenom: `Awa ${u}`, email: `bench-${u}@example.org`, password_hash: 'x', devise: 'XOF', email_rapport: `rapport-${u}@example.org`, created_at: at, updated_at: at })
        .execute();
      // Amounts run from 1,000 to 60,000. Every tenth row from the first is income, which gives 6
      // incomes and 54 expenses. The remainder by 28 keeps the dates valid and inside March: row
      // 27 falls on the 28th, row 28 on the 1st again.
      const rows = Array.from({ length: PER_USER }, (_, i) => ({
        id: randomUUID(),
        user_id: id,
        montant: (i + 1) * 1000,
        type: i % 10 === 0 ? ('REVENU' as const) : ('DEPENSE' as const),
        date_transaction: `2026-03-${String((i % 28) + 1).padStart(2, '0')}T12:00:00`,
        est_fixe: 0,
        note: `Achat ${i}`,
        categorie_id: null,
        created_at: at,
        updated_at: at,
      }));
      await database.db.insertInto('transactions').values(rows).execute();
    }
    // The clock is fixed at 2 April 2026, 9:00 (JavaScript counts months from 0), so March, the
    // month of the rows, has just ended whatever day the bench runs.
    const services = createServices({ config, database, mailer, now: () => new Date(2026, 3, 2, 9) }, { warn: () => undefined });
    try {
      let t0 = performance.now();
      const first = await services.reportMail.sendMonth({ annee: 2026, mois: 3 });
      const firstMs = performance.now() - t0;
      t0 = performance.now();
      // The same call again: the first one must have left a record of what was sent, or this one
      // would mail everybody twice.
      const second = await services.reportMail.sendMonth({ annee: 2026, mois: 3 });
      const secondMs = performance.now() - t0;
      // Counted after both runs, so a mail written again under another name would show up as an
      // extra file.
      const files = (await readdir(outbox)).filter((f) => f.endsWith('.eml')).length;
      if (first.sent !== USERS || second.sent !== 0 || files !== USERS) {
        throw new Error(`mailing: ${first.sent} sent, then ${second.sent}; ${files} files`);
      }
      console.log(
        `\nMonthly report mailing, ${USERS} users with ${PER_USER} transactions each (PDF attached, .eml outbox):\n` +
          `  first run   ${(firstMs / 1000).toFixed(2)} s, ${(firstMs / USERS).toFixed(1)} ms per mail\n` +
          `  second run  ${secondMs.toFixed(1)} ms (everything already sent, nothing mailed)`,
      );
    } finally {
      // The inner finally closes the services first, while the mailer and the database they were
      // given are still open.
      await services.close();
    }
  } finally {
    mailer.close();
    await database.close();
    // Last, because the database file and the outbox are in this folder.
    await rm(dataDir, { recursive: true, force: true });
  }
}
