// @vitest-environment node
/**
 * Nothing lost, nothing doubled, under network faults and app restarts: random sequences of entries,
 * edits and deletions, online and offline, run by the real expense controller and offline service
 * against the real server behind a fault-injecting proxy (testing/chaos_rig.ts). Once the network is
 * back and the sync has finished, the server holds exactly the transactions the user was last told
 * about, each once, and the device shows the same.
 *
 * Every transaction carries a note "t<n>~<version>": the tag names it across its offline and server
 * identifiers, the version tells which edit the server kept.
 */
import { randomUUID } from 'node:crypto';
import axios from 'axios';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRealServer, type RealServer } from '#test/real_server';
import { offlineSyncServiceProvider } from '#core/services/offline_sync_service';
import { homeProvider } from './home_provider';
import { ChaosDevice, startFaultProxy, type AppProcess, type Fault, type FaultProxy } from './testing/chaos_rig';

let server: RealServer;
let proxy: FaultProxy;

beforeAll(async () => {
  server = await startRealServer();
  proxy = await startFaultProxy(server.origin);
}, 60_000);

afterAll(async () => {
  await proxy?.close();
  await server?.stop();
});

type Op =
  | { kind: 'add'; montant: number; expense: boolean }
  | { kind: 'edit'; pick: number; montant: number }
  | { kind: 'delete'; pick: number }
  | { kind: 'offline' }
  | { kind: 'online' }
  | { kind: 'sync' }
  | { kind: 'refresh' }
  | { kind: 'restart' };

interface Expected {
  montant: number;
  type: 'DEPENSE' | 'REVENU';
  note: string;
}

interface Seen {
  montant: number;
  type: string;
  note?: string | null | undefined;
}

const tagOf = (note: string | null | undefined) => (note ?? '').split('~')[0]!;

/** The transactions by tag; a tag seen twice is a duplicate. */
function byTag(list: readonly Seen[]): { map: Map<string, Expected>; duplicates: string[] } {
  const map = new Map<string, Expected>();
  const duplicates: string[] = [];
  for (const t of list) {
    const tag = tagOf(t.note);
    if (map.has(tag)) duplicates.push(tag);
    map.set(tag, { montant: t.montant, type: t.type as Expected['type'], note: t.note ?? '' });
  }
  return { map, duplicates };
}

const sorted = (map: Map<string, Expected>) => [...map.entries()].sort(([a], [b]) => a.localeCompare(b));

async function newUser(): Promise<{ token: string; list: () => Promise<Seen[]> }> {
  const res = await axios.post(`${server.origin}/api/auth/register`, {
    prenom: 'Awa',
    email: `awa-${randomUUID()}@example.org`,
    mot_de_passe: 'secret-123',
    devise: 'XOF',
  });
  const token: string = res.data.access_token;
  const api = axios.create({ baseURL: `${server.origin}/api`, headers: { Authorization: `Bearer ${token}` } });
  return { token, list: async () => (await api.get('/transactions', { params: { page: 1, limit: 100 } })).data };
}

/** Waits for the first load of a new app process (a positive signal: the state says it ended). */
const whenSettled = (p: AppProcess) =>
  new Promise<void>((resolve) => {
    if (!p.container.read(homeProvider).isLoading) return resolve();
    const stop = p.container.listen(homeProvider, (_, next) => {
      if (!next.isLoading) {
        stop();
        resolve();
      }
    });
  });

/**
 * Runs one sequence and returns a description of what differs at the end (empty when the property
 * holds).
 */
async function runScenario(ops: readonly Op[], faults: readonly Fault[]): Promise<string[]> {
  const user = await newUser();
  const device = new ChaosDevice(proxy, user.token);
  let online = true;
  proxy.online = () => online;
  proxy.faults = [...faults];
  proxy.crashAllowed = true;
  proxy.dead.clear();
  proxy.onCrash = (id) => {
    if (device.current?.id === id) device.current.kill();
  };

  const expected = new Map<string, Expected>();
  let nextTag = 1;
  let app = device.start();
  const live = async () => {
    if (device.current === app && app.alive) return app;
    app = device.start();
    await Promise.race([whenSettled(app), app.died]);
    return live();
  };
  await Promise.race([whenSettled(app), app.died]);

  /** Runs a user action; false when it failed or the app died under it. */
  const attempt = async (action: (p: AppProcess) => Promise<unknown>, crashAllowed = false): Promise<boolean> => {
    const p = await live();
    proxy.crashAllowed = crashAllowed;
    try {
      const outcome = await Promise.race([action(p).then(() => 'done' as const), p.died.then(() => 'died' as const)]);
      return outcome === 'done';
    } catch {
      return false;
    } finally {
      proxy.crashAllowed = true;
    }
  };
  const shown = (p: AppProcess) => p.container.read(homeProvider).transactions;

  for (const op of ops) {
    switch (op.kind) {
      case 'add': {
        const tag = `t${nextTag++}`;
        const entry: Expected = { montant: op.montant, type: op.expense ? 'DEPENSE' : 'REVENU', note: `${tag}~0` };
        const ok = await attempt((p) =>
          p.notifier.addTransaction({ montant: entry.montant, isExpense: op.expense, categorieId: '', date: new Date(), estFixe: false, note: entry.note }),
        );
        if (ok) expected.set(tag, entry);
        break;
      }
      case 'edit': {
        const p = await live();
        const list = shown(p);
        if (list.length === 0) break;
        const target = list[op.pick % list.length]!;
        const tag = tagOf(target.note);
        const version = Number((target.note ?? '').split('~')[1] ?? 0) + 1;
        const entry: Expected = { montant: op.montant, type: target.type === 'DEPENSE' ? 'DEPENSE' : 'REVENU', note: `${tag}~${version}` };
        const ok = await attempt((q) =>
          q.notifier.updateTransaction({
            id: target.id,
            montant: entry.montant,
            isExpense: entry.type === 'DEPENSE',
            categorieId: target.categorieId ?? '',
            date: target.dateTransaction,
            estFixe: target.estFixe,
            note: entry.note,
          }),
        );
        if (ok) expected.set(tag, entry);
        break;
      }
      case 'delete': {
        const p = await live();
        const list = shown(p);
        if (list.length === 0) break;
        const target = list[op.pick % list.length]!;
        if (await attempt((q) => q.notifier.deleteTransaction(target.id))) expected.delete(tagOf(target.note));
        break;
      }
      case 'offline':
        online = false;
        device.network.set(['none']);
        break;
      case 'online':
        // The connectivity listener starts a sync in the background; the next steps do not wait for it.
        online = true;
        device.network.set(['wifi']);
        break;
      case 'sync':
        await attempt((p) => p.notifier.syncPendingTransactions(), true);
        break;
      case 'refresh':
        await attempt((p) => p.notifier.loadAllData(), true);
        break;
      case 'restart':
        device.current?.kill();
        await live();
        break;
    }
  }

  // The network comes back for good and the user pulls to refresh until nothing is pending.
  proxy.faults = [];
  online = true;
  device.network.set(['wifi']);
  for (let round = 0; round < 5; round++) {
    const p = await live();
    await p.notifier.loadAllData();
    const deletions = await p.container.read(offlineSyncServiceProvider).getPendingDeletions();
    if (p.container.read(homeProvider).pendingOfflineCount === 0 && deletions.length === 0) break;
  }
  const final = await live();
  const state = final.container.read(homeProvider);

  const problems: string[] = [];
  const onServer = byTag(await user.list());
  const onDevice = byTag(state.transactions);
  if (onServer.duplicates.length > 0) problems.push(`duplicates on the server: ${onServer.duplicates.join(', ')}`);
  if (state.pendingOfflineCount > 0) problems.push(`${state.pendingOfflineCount} still pending`);
  const want = JSON.stringify(sorted(expected));
  if (JSON.stringify(sorted(onServer.map)) !== want)
    problems.push(`server ${JSON.stringify(sorted(onServer.map))} but the user was told ${want}`);
  if (JSON.stringify(sorted(onDevice.map)) !== want)
    problems.push(`device shows ${JSON.stringify(sorted(onDevice.map))} but the user was told ${want}`);
  final.kill();
  return problems;
}

const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('add' as const), montant: fc.integer({ min: 1, max: 9999 }), expense: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('edit' as const), pick: fc.nat(20), montant: fc.integer({ min: 1, max: 9999 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), pick: fc.nat(20) }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'offline' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'online' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'sync' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'refresh' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'restart' as const }) },
);

const faultArb: fc.Arbitrary<Fault> = fc.constantFrom<Fault>('pass', 'pass', 'dropRequest', 'dropAnswer', 'duplicate', 'crash', 'crash');

/**
 * Fixed, so a failure is the same on every machine; fast-check prints it with the shrunk case.
 * CHAOS_SEED and CHAOS_RUNS explore further (e.g. CHAOS_SEED=7 CHAOS_RUNS=500).
 */
const SEED = 20_261_220;

/** Shrunk sequences the property once failed on, kept as fixed cases. */
const fixedCases: { name: string; ops: Op[]; faults: Fault[] }[] = [
  {
    name: 'an entry whose answer was lost, then deleted on the device',
    ops: [{ kind: 'add', montant: 1, expense: false }, { kind: 'delete', pick: 0 }],
    faults: ['dropAnswer'],
  },
  {
    name: 'an offline entry deleted while the sync is sending it',
    ops: [{ kind: 'offline' }, { kind: 'add', montant: 1, expense: false }, { kind: 'online' }, { kind: 'delete', pick: 0 }],
    faults: [],
  },
  {
    name: "the backend's copy of a queued entry whose answer was lost, edited",
    ops: [{ kind: 'offline' }, { kind: 'add', montant: 1, expense: false }, { kind: 'online' }, { kind: 'refresh' }, { kind: 'edit', pick: 9, montant: 1 }],
    faults: ['dropAnswer'],
  },
  {
    name: 'an entry deleted from a list drawn before the sync that sent it ended',
    ops: [
      { kind: 'add', montant: 1, expense: false },
      { kind: 'add', montant: 1, expense: false },
      { kind: 'online' },
      { kind: 'add', montant: 1, expense: false },
      { kind: 'add', montant: 1, expense: false },
      { kind: 'delete', pick: 0 },
      { kind: 'sync' },
    ],
    faults: ['dropRequest', 'dropAnswer', 'dropRequest'],
  },
  {
    name: 'the copy of a deleted entry, listed again while its deletion waits',
    ops: [{ kind: 'add', montant: 1, expense: false }, { kind: 'delete', pick: 0 }, { kind: 'refresh' }, { kind: 'edit', pick: 0, montant: 1 }],
    faults: ['dropRequest', 'pass', 'dropRequest'],
  },
];

describe('sync under faults', () => {
  it.each(fixedCases)('$name', async ({ ops, faults }) => {
    expect(await runScenario(ops, faults)).toEqual([]);
  });

  it('the server ends with exactly the transactions the user was told about, each once', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { minLength: 1, maxLength: 14 }), fc.array(faultArb, { maxLength: 16 }), async (ops, faults) => {
        const problems = await runScenario(ops, faults);
        expect(problems).toEqual([]);
      }),
      { seed: Number(process.env.CHAOS_SEED ?? SEED), numRuns: Number(process.env.CHAOS_RUNS ?? 40), endOnFailure: false },
    );
  }, 120_000);
});
