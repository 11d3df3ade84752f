/*
 * Checks that a month's report reaches each user who is owed it exactly once, even when runs race,
 * fail or die. The first suite works inside the process, once per database dialect, with service
 * sets whose clocks are chosen by the test. The second starts real server and command processes on
 * a temporary data directory. Both judge the result by the .eml messages in the outbox as well as
 * by the counts the runs report.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MailMessage, Mailer } from '../mail/mailer.js';
import { createServices } from '../services.js';
import { dialects } from '../testing/dialects.js';
import { runServerCommandAsync, startServerProcess, testServerEnv } from '../testing/server_process.js';
import { createTestApp, type TestApp, type TestUser } from '../testing/test_app.js';
import { as, txBody } from '../transactions/test_support.js';
import { ReportMailRepository } from './repository.js';
import { CLAIM_LEASE_MS } from './service.js';

const MARCH = { annee: 2026, mois: 3 };

/** The PDF attached to an .eml message, decoded. */
function attachedPdf(eml: string): Buffer {
  // The lazy match skips the part's remaining headers up to the first blank line. The captured
  // class has line breaks but no hyphen, so it stops at the MIME boundary that follows the base64
  // text.
  const part = /Content-Type: application\/pdf[^]*?\r?\n\r?\n([A-Za-z0-9+/=\r\n]+)/.exec(eml);
  if (!part?.[1]) throw new Error('no PDF part');
  return Buffer.from(part[1].replace(/\s+/g, ''), 'base64');
}

/**
 * Registers a user with transactions on consecutive days from 10 March, so up to 22 of them stay
 * within the month. Leaving address out sets one derived from the user's id, which keeps outboxes
 * apart; null sets none.
 */
async function userWithMarch(t: TestApp, opts: { address?: string | null; transactions?: number } = {}): Promise<TestUser> {
  const user = await t.registerUser({ prenom: 'Awa' });
  const call = as(t, user);
  for (let i = 0; i < (opts.transactions ?? 1); i++) {
    const res = await call('POST', '/transactions', txBody({ date_transaction: `2026-03-${String(10 + i).padStart(2, '0')}T12:00:00.000` }));
    expect(res.statusCode).toBe(201);
  }
  const address = opts.address === undefined ? `rapport-${user.userId}@example.org` : opts.address;
  if (address !== null) await call('PATCH', '/parametres/email-rapport', { email_rapport: address });
  return user;
}

describe.each(dialects)('monthly report mailing on %s', (dialect) => {
  let t: TestApp;

  beforeAll(async () => {
    t = await createTestApp({ dialect });
  });
  afterAll(() => t.close());

  it('sends one mail per user with the PDF attached, however many runs race; nothing for a month without transactions', async () => {
    const owed = [await userWithMarch(t), await userWithMarch(t, { transactions: 3 })];
    const empty = await userWithMarch(t, { transactions: 0 });
    const noAddress = await userWithMarch(t, { address: null });
    // Months count from 0 in Date, so this is 2 April 2026 at 9:00.
    const clock = () => new Date(2026, 3, 2, 9);
    // The three runs share one database and one instant. A claim made at that instant is not older
    // than the lease, so the losing runs cannot take it over.
    const runs = [t.servicesAt(clock), t.servicesAt(clock), t.servicesAt(clock)];

    const results = await Promise.all(runs.map((s) => s.reportMail.sendMonth(MARCH)));
    // Which run wins which user is left open; only the sum over the runs is fixed.
    expect(results.reduce((n, r) => n + r.sent, 0)).toBe(2);
    expect(results.reduce((n, r) => n + r.failed, 0)).toBe(0);
    // Later runs find nothing left to send.
    expect((await runs[0]!.reportMail.sendMonth(MARCH)).sent).toBe(0);

    for (const user of owed) {
      const mails = await t.outbox(`rapport-${user.userId}@example.org`);
      expect(mails).toHaveLength(1);
      expect(mails[0]).toMatch(/filename="?bilan_fenu_3_2026\.pdf/);
      expect(mails[0]).toMatch(/Subject: Votre bilan Fenu de mars 2026/);
      expect(attachedPdf(mails[0]!).subarray(0, 5).toString()).toBe('%PDF-');
    }
    expect(await t.outbox(`rapport-${empty.userId}@example.org`)).toHaveLength(0);
    expect(await t.outbox(noAddress.email)).toHaveLength(0);
  });

  it('retries a failed send on the next run, and takes over a claim left by a run that died', async () => {
    // The database is shared with the test above, whose users have been mailed or have nothing to
    // send. The counts below therefore concern this user alone.
    const user = await userWithMarch(t);
    const address = `rapport-${user.userId}@example.org`;
    let failing = true;
    // Fails while the flag is set, then passes messages on to the application's own mailer, so
    // that they show up in the same outbox.
    const flaky: Mailer = {
      async send(message: MailMessage) {
        if (failing) throw new Error('SMTP down');
        await t.deps.mailer.send(message);
      },
      close() {},
    };
    const start = new Date(2026, 3, 2, 9);
    const services = createServices({ ...t.deps, mailer: flaky, now: () => start }, t.app.log);
    try {
      const first = await services.reportMail.sendMonth(MARCH);
      expect(first).toMatchObject({ sent: 0, failed: 1 });
      expect(await t.outbox(address)).toHaveLength(0);
      failing = false;
      // The clock has not moved since the failure, so this send works only because the failed run
      // gave its claim back. A claim still in place would hold for the whole lease.
      expect(await services.reportMail.sendMonth(MARCH)).toMatchObject({ sent: 1, failed: 0 });
      expect(await t.outbox(address)).toHaveLength(1);
    } finally {
      await services.close();
    }

    // A claim taken and never completed (the process died before sending) blocks others only for its lease.
    const other = await userWithMarch(t);
    const otherAddress = `rapport-${other.userId}@example.org`;
    // Inserts the row a dying run would leave: claimed at start, with no sent time. The last
    // argument has no effect here because the row is new.
    await new ReportMailRepository(t.database.db).claim(other.userId, '2026-03', start.toISOString(), start.toISOString());
    // One minute before the lease ends, claims older than start minus one minute count as stale,
    // and this one was made at start.
    const soon = t.servicesAt(() => new Date(start.getTime() + CLAIM_LEASE_MS - 60_000));
    expect((await soon.reportMail.sendMonth(MARCH)).sent).toBe(0);
    // Two minutes later the limit has moved to start plus one minute, so the claim is stale and
    // can be taken over.
    const later = t.servicesAt(() => new Date(start.getTime() + CLAIM_LEASE_MS + 60_000));
    expect((await later.reportMail.sendMonth(MARCH)).sent).toBe(1);
    expect(await t.outbox(otherAddress)).toHaveLength(1);
  });

  // The second row is the exact boundary, which already counts as due. The third shows that the
  // month stays due long after the first day, and the last that January leads back to December of
  // the previous year.
  it.each([
    [new Date(2026, 3, 1, 5, 59), null],
    [new Date(2026, 3, 1, 6, 0), { annee: 2026, mois: 3 }],
    [new Date(2026, 3, 28, 23), { annee: 2026, mois: 3 }],
    [new Date(2026, 0, 1, 7), { annee: 2025, mois: 12 }],
  ])('at %s the due month is %j (from the 1st at 6:00)', (at, month) => {
    expect(t.services.reportMail.dueMonth(at)).toEqual(month);
  });
});

describe('monthly report mailing from the command line', () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'fenu-mailing-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('two processes started together send one mail per user', async () => {
    // This server only serves to create the accounts through the API; the mailing is done by the
    // commands further down.
    const server = await startServerProcess({ env: { DATA_DIR: dataDir } });
    const api = `${server.origin}/api`;
    const addresses: string[] = [];
    try {
      for (let i = 0; i < 3; i++) {
        const email = `cli-${i}-${Date.now()}@example.org`;
        const reg = await fetch(`${api}/auth/register`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ prenom: 'Awa', email, mot_de_passe: 'secret-123', devise: 'XOF' }),
        });
        const { access_token } = (await reg.json()) as { access_token: string };
        const headers = { 'content-type': 'application/json', authorization: `Bearer ${access_token}` };
        // The default date of txBody has to fall in March 2026, the month mailed below, or these
        // users would have nothing to send.
        await fetch(`${api}/transactions`, { method: 'POST', headers, body: JSON.stringify(txBody()) });
        const address = `rapport-${i}-${Date.now()}@example.org`;
        await fetch(`${api}/parametres/email-rapport`, { method: 'PATCH', headers, body: JSON.stringify({ email_rapport: address }) });
        addresses.push(address);
      }
    } finally {
      // Stopped before the commands start, so that the two of them compete only with each other.
      await server.stop();
    }

    const env = testServerEnv(dataDir);
    // Both processes work on the same data directory, so only the claims stored there keep them
    // apart. Each must exit with 0, even if the other one sent all the mails.
    const runs = await Promise.all([0, 1].map(() => runServerCommandAsync(['send-monthly-reports', '--month', '2026-03'], { env })));
    for (const run of runs) expect(run.status, run.output).toBe(0);
    // If a run prints no count, this gives NaN and the sum below fails instead of passing by
    // accident.
    const sent = runs.map((r) => Number(/(\d+) sent/.exec(r.output)?.[1]));
    expect(sent[0]! + sent[1]!).toBe(3);

    const files = readdirSync(path.join(dataDir, 'outbox')).filter((f) => f.endsWith('.eml'));
    for (const address of addresses) {
      // The outbox file name ends with the recipient's address, which ties each message to its
      // user.
      const mine = files.filter((f) => f.endsWith(`_${address}.eml`));
      expect(mine).toHaveLength(1);
      expect(attachedPdf(readFileSync(path.join(dataDir, 'outbox', mine[0]!), 'utf8')).subarray(0, 5).toString()).toBe('%PDF-');
    }

    // 2026-13 has the right shape but no such month exists, so the command must refuse it with
    // status 2.
    const bad = await runServerCommandAsync(['send-monthly-reports', '--month', '2026-13'], { env });
    expect(bad.status).toBe(2);
    expect(bad.output).toContain('--month must be a month such as 2026-03');
  }, 120_000);

  it('a running server sends what is due when it starts', async () => {
    const now = new Date();
    // The server process runs on the real clock, so the month is derived from today. In January
    // the month index becomes -1, which Date turns into December of the previous year. The 15th at
    // noon stays clear of month ends and time zone shifts.
    const last = new Date(now.getFullYear(), now.getMonth() - 1, 15, 12);
    const lastIso = `${last.getFullYear()}-${String(last.getMonth() + 1).padStart(2, '0')}-15T12:00:00.000`;
    const dir = mkdtempSync(path.join(tmpdir(), 'fenu-mailing-serve-'));
    // Due from the 1st at midnight: whatever today is, last month is due.
    const settings = { DATA_DIR: dir, REPORT_MAIL_DAY: '1', REPORT_MAIL_HOUR: '0' };
    const address = `serve-${Date.now()}@example.org`;
    // The first process starts with no users, so its mailing at startup has nothing to send. The
    // data is added while it runs, and the restart below is what the test observes. The variable
    // is reassigned so that the finally block stops the newer process.
    let server = await startServerProcess({ env: settings });
    try {
      const api = `${server.origin}/api`;
      const reg = await fetch(`${api}/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ prenom: 'Awa', email: `owner-${Date.now()}@example.org`, mot_de_passe: 'secret-123', devise: 'XOF' }),
      });
      const { access_token } = (await reg.json()) as { access_token: string };
      const headers = { 'content-type': 'application/json', authorization: `Bearer ${access_token}` };
      await fetch(`${api}/transactions`, { method: 'POST', headers, body: JSON.stringify(txBody({ date_transaction: lastIso })) });
      await fetch(`${api}/parametres/email-rapport`, { method: 'PATCH', headers, body: JSON.stringify({ email_rapport: address }) });
      await server.stop();

      server = await startServerProcess({ env: settings });
      const outbox = path.join(dir, 'outbox');
      const mine = () => {
        // The outbox directory may not exist until a first mail is written; an empty list lets the
        // polling go on.
        try {
          return readdirSync(outbox).filter((f) => f.endsWith(`_${address}.eml`));
        } catch {
          return [];
        }
      };
      // The server may accept requests before the mailing is done, so the test waits up to 20
      // seconds for the file.
      await expect.poll(mine, { timeout: 20_000 }).toHaveLength(1);
      // The month in the file name has no leading zero, as in bilan_fenu_3_2026.pdf.
      expect(readFileSync(path.join(outbox, mine()[0]!), 'utf8')).toContain(`bilan_fenu_${last.getMonth() + 1}_${last.getFullYear()}.pdf`);
    } finally {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
