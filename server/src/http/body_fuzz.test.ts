/*
 * Sends malformed bodies, path ids and query values to the live routes, once per database dialect,
 * and checks each answer. No probe may cause a 5xx, and a refusal must be JSON with a non-empty
 * message free of common English words and must leave the tables as they were. Body probes are
 * derived from a route's schema and its valid fixture body, so a new schema field is covered
 * without new test code. Requests run strictly one after another, because each one's effect is
 * judged against the table fingerprint left by the one before.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiRoute } from '../app.js';
import { BODY_LIMIT_BYTES } from '../config.js';
import { dialects } from '../testing/dialects.js';
import { fixtureFor, routeKey, seedUser, urlOf, type Owned } from '../testing/route_fixtures.js';
import { createTestApp, type TestApp, type TestUser } from '../testing/test_app.js';

/** One malformed request: a body given as raw text is sent as is. */
interface Probe {
  name: string;
  raw?: string;
  body?: unknown;
  /**
   * Defaults to application/json when the probe has a payload.
   */
  contentType?: string;
  /**
   * Replaces the route's normal address, query included.
   */
  url?: string;
  /** Must be refused whatever else the route accepts. */
  refused?: true;
}

/**
 * The few JSON Schema keywords the probes are derived from.
 */
interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  anyOf?: JsonSchema[];
  maxLength?: number;
}

/** The kinds a field's schema takes, through its unions. */
function kinds(schema: JsonSchema): Set<string> {
  if (schema.anyOf) return new Set(schema.anyOf.flatMap((s) => [...kinds(s)]));
  // A schema without a type counts as text, so its field still gets the text probes. A list such
  // as ['string', 'null'] gives both kinds.
  if (schema.type === undefined) return new Set(['string']);
  return new Set([schema.type].flat());
}

/**
 * The largest limit among a union's members, where a member without maxLength counts as 100 000. A
 * text of at most 50 characters or null therefore gives 100 000, and the probe built from it has
 * 100 001 characters.
 */
const longest = (schema: JsonSchema): number =>
  schema.anyOf ? Math.max(0, ...schema.anyOf.map(longest)) : typeof schema.maxLength === 'number' ? schema.maxLength : 100_000;

const RAW = '"\u0001raw\u0001"';
/**
 * Well-formed JSON whose text value alone is 10 bytes over the limit, so it is too large whatever
 * surrounds it.
 */
const OVERSIZE = `{"x":"${'a'.repeat(BODY_LIMIT_BYTES + 10)}"}`;
const withRaw = (valid: object, field: string, raw: string) => JSON.stringify({ ...valid, [field]: '\u0001raw\u0001' }).replace(RAW, raw);

/** Malformed bodies derived from the route's body schema and its valid fixture body. */
function bodyProbes(schema: JsonSchema, valid: Record<string, unknown>): Probe[] {
  const json = JSON.stringify(valid);
  // These probes don't depend on single fields. The cut keeps at least one character, so a valid
  // body of {} becomes "{". The __proto__ key has to be written as text: in an object literal it
  // would set the prototype, and JSON.stringify would leave it out.
  const probes: Probe[] = [
    { name: 'a list', raw: '[]' },
    { name: 'a text', raw: '"texte"' },
    { name: 'a number', raw: '42' },
    { name: 'null', raw: 'null' },
    { name: 'an empty body', raw: '' },
    { name: 'cut JSON', raw: json.slice(0, Math.max(1, json.length - 3)) },
    { name: 'JSON with a trailing brace', raw: `${json}}` },
    { name: 'single quotes', raw: json.replaceAll('"', "'") },
    { name: 'NaN', raw: json.replace(/:\s*[^,}]+/, ':NaN') },
    { name: 'deep lists', raw: `${'['.repeat(20_000)}${']'.repeat(20_000)}` },
    { name: 'deep objects', raw: `${'{"a":'.repeat(5_000)}1${'}'.repeat(5_000)}` },
    { name: 'a __proto__ key', raw: `{"__proto__":{"admin":true,"user_id":"x"},${json.slice(1)}` },
    { name: 'a constructor key', body: { ...valid, constructor: { prototype: { admin: true } } } },
    { name: 'an extra field', body: { ...valid, champ_inconnu: 'x' } },
    { name: 'a text body', raw: json, contentType: 'text/plain' },
    { name: 'a form body', raw: 'a=1&b=2', contentType: 'application/x-www-form-urlencoded' },
    { name: 'a multipart body', raw: '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--', contentType: 'multipart/form-data; boundary=x' },
    { name: 'an oversize body', raw: OVERSIZE },
  ];
  for (const [field, fieldSchema] of Object.entries(schema.properties ?? {})) {
    const k = kinds(fieldSchema);
    const rest = Object.fromEntries(Object.entries(valid).filter(([key]) => key !== field));
    // Only a required field is left out, since a body without an optional one is still valid.
    if (schema.required?.includes(field)) probes.push({ name: `${field} missing`, body: rest });
    probes.push({ name: `${field} null`, body: { ...valid, [field]: null } });
    probes.push({ name: `${field} an object`, body: { ...valid, [field]: { $gt: '' } } });
    probes.push({ name: `${field} a list`, body: { ...valid, [field]: ['a'] } });
    if (!k.has('boolean')) probes.push({ name: `${field} true`, body: { ...valid, [field]: true } });
    if (k.has('string')) {
      // Only the two bidirectional probes must be refused outright. The others may be accepted,
      // but a zero-width space must not survive into the stored texts, which the end of the test
      // checks.
      probes.push(
        { name: `${field} a number`, body: { ...valid, [field]: 12345 } },
        { name: `${field} empty`, body: { ...valid, [field]: '' } },
        { name: `${field} NUL`, body: { ...valid, [field]: 'a\u0000b' } },
        { name: `${field} a bell`, body: { ...valid, [field]: 'a\u0007b' } },
        { name: `${field} a tab`, body: { ...valid, [field]: '\tx' } },
        { name: `${field} a lone surrogate`, body: { ...valid, [field]: 'x\uD800' } },
        { name: `${field} a C1 control`, body: { ...valid, [field]: 'x\u009B' } },
        { name: `${field} a right-to-left override`, body: { ...valid, [field]: 'x\u202Egnp.exe' }, refused: true },
        { name: `${field} an isolate`, body: { ...valid, [field]: '\u2066x\u2069' }, refused: true },
        { name: `${field} a zero-width space`, body: { ...valid, [field]: `${String(valid[field] ?? 'x')}\u200B` } },
        { name: `${field} past its length`, body: { ...valid, [field]: 'é'.repeat(longest(fieldSchema) + 1) } },
        { name: `${field} SQL`, body: { ...valid, [field]: "x'); DROP TABLE users; --" } },
      );
      if (/date/.test(field)) {
        // Most of these have the right shape but name no real moment, such as 30 February, month
        // 13 or 25:61, so a check of the pattern alone would let them through.
        for (const d of ['2026-02-30T10:00:00', '2026-13-01T00:00:00', '0000-00-00T00:00:00', '275760-09-13T00:00:00', 'demain', '2026-03-14T25:61:00']) {
          probes.push({ name: `${field} ${d}`, body: { ...valid, [field]: d } });
        }
      }
    }
    if (k.has('number') || k.has('integer')) {
      probes.push({ name: `${field} a numeric text`, body: { ...valid, [field]: '12' } });
      for (const raw of ['1e309', '-1e309', '1e308', '-0', '0', '-1', '0.001', '1e-320', '123456789012345678901234567890', '9007199254740993']) {
        probes.push({ name: `${field} ${raw}`, raw: withRaw(valid, field, raw) });
      }
    }
    if (k.has('boolean')) probes.push({ name: `${field} "true"`, body: { ...valid, [field]: 'true' } });
  }
  return probes;
}

/** Odd queries and path parameters. */
function addressProbes(route: ApiRoute, url: string): Probe[] {
  const [path, query] = url.split('?') as [string, string | undefined];
  const probes: Probe[] = [];
  if (route.url.includes(':')) {
    for (const id of ['%00', '%F0%9F', '%uD800', 'x'.repeat(101), '..%2F..%2Fetc%2Fpasswd', "'%20OR%201=1"]) {
      // Every path parameter gets the same odd id, already percent-encoded where needed, and the
      // query is dropped.
      probes.push({ name: `the id ${id.slice(0, 20)}`, url: route.url.replace(/:(\w+)/g, id) });
    }
  }
  if (query) {
    for (const [key] of new URLSearchParams(query)) {
      for (const v of ['abc', '1e309', '-1', '0', '99999999999999999999', '%00', '1.5', '']) {
        // One parameter is spoiled at a time while the others keep their valid values.
        const q = new URLSearchParams(query);
        q.set(key, v);
        // URLSearchParams escapes the percent sign, turning %00 into %2500; the replace undoes
        // this so that the server receives an encoded NUL.
        probes.push({ name: `${key}=${v}`, url: `${path}?${q.toString().replace('%2500', '%00')}` });
      }
    }
  }
  return probes;
}

/** Counts and last changes of every table a request may write. */
async function fingerprint(t: TestApp): Promise<string> {
  const tables: [string, boolean][] = [
    ['users', true], ['sessions', false], ['password_reset_codes', false], ['budgets', true], ['categories', true],
    ['transactions', true], ['idempotency_keys', false], ['epargne_projets', true], ['epargne_versements', false],
    ['orvela_messages', false], ['report_mailings', false], ['app_releases', false],
  ];
  // A stamped table gives its row count and latest updated_at, the others their row count only.
  // COALESCE is needed because joining a NULL with || makes the whole result NULL; an empty
  // stamped table gives "0:".
  const parts = tables.map(([name, stamped]) =>
    stamped
      ? `(SELECT COUNT(*) || ':' || COALESCE(MAX(updated_at), '') FROM ${name})`
      : `(SELECT CAST(COUNT(*) AS TEXT) FROM ${name})`,
  );
  const row = await sql.raw<{ f: string }>(`SELECT ${parts.join(" || '|' || ")} AS f`).execute(t.database.db);
  return row.rows[0]!.f;
}

/**
 * Whole words only, so the French "invalide" passes while "invalid" is caught.
 */
const ENGLISH = /\b(must|should|invalid|error|request|body|bad|not found|unsupported)\b/i;

describe.each(dialects)('malformed requests on every route (%s)', (dialect) => {
  let t: TestApp;
  let user: TestUser;
  let owned: Owned;

  beforeAll(async () => {
    t = await createTestApp({ dialect });
    ({ user, owned } = await seedUser(t, 'fuzz'));
  });
  afterAll(() => t.close());

  it('never fails with a 5xx, refuses in French and writes nothing it refused', async () => {
    const problems: string[] = [];
    let probes = 0;
    let last = await fingerprint(t);
    for (const route of t.app.routeTable) {
      const fixture = fixtureFor(route);
      const key = routeKey(route);
      // One seeded user and its records serve all the probes of a dialect, so routes flagged
      // `last` are not called here.
      if (fixture.access === 'own' && fixture.last) continue;
      const url = urlOf(route, fixture, owned);
      const bodySchema = route.schema?.body as JsonSchema | undefined;
      const valid = (fixture.body ?? {}) as Record<string, unknown>;
      const list = [...(bodySchema ? bodyProbes(bodySchema, valid) : []), ...addressProbes(route, url)];
      for (const probe of list) {
        probes++;
        // An empty raw text is still a payload: ?? keeps '', so it is sent with a content type.
        // Address probes have neither raw nor body and go without a payload.
        const payload = probe.raw ?? (probe.body === undefined ? undefined : JSON.stringify(probe.body));
        const res = await t.app.inject({
          method: route.method as 'POST',
          url: probe.url ?? url,
          ...(payload === undefined ? {} : { payload }),
          headers: {
            authorization: `Bearer ${user.accessToken}`,
            ...(payload === undefined ? {} : { 'content-type': probe.contentType ?? 'application/json' }),
          },
        });
        const where = `${key} with ${probe.name}`;
        const before = last;
        // Taken before any `continue`, so that a write by this probe is never blamed on the next
        // one.
        last = await fingerprint(t);
        if (res.statusCode >= 500) {
          problems.push(`${where}: ${res.statusCode} ${res.body.slice(0, 200)}`);
          continue;
        }
        // Accepting an odd value is fine, and it may write, unless the probe is marked as one to
        // refuse.
        if (res.statusCode < 400) {
          if (probe.refused) problems.push(`${where}: accepted with ${res.statusCode}`);
          continue;
        }
        let message: unknown;
        try {
          message = res.json<{ message?: unknown }>().message;
        } catch {
          problems.push(`${where}: ${res.statusCode} not JSON: ${res.body.slice(0, 100)}`);
          continue;
        }
        // A validation failure answers with a list of texts, other refusals with a single one. An
        // empty list counts as a problem too.
        const texts = Array.isArray(message) ? message : [message];
        if (texts.length === 0 || texts.some((m) => typeof m !== 'string' || m === '' || ENGLISH.test(m))) {
          problems.push(`${where}: ${res.statusCode} ${JSON.stringify(message).slice(0, 200)}`);
        }
        if (last !== before) problems.push(`${where}: refused with ${res.statusCode} but wrote`);
      }
    }
    expect(problems).toEqual([]);
    // Guards against a pass that tested almost nothing, for instance if the routes lost their body
    // schemas.
    expect(probes).toBeGreaterThan(500);
    // No text stored by any of them holds an invisible or bidirectional character.
    for (const table of ['users', 'categories', 'transactions', 'epargne_projets', 'orvela_messages', 'budgets']) {
      // JSON.stringify leaves format characters (Unicode category Cf) unescaped, so the pattern
      // finds them in any column. The cast only satisfies the typed query builder.
      const rows = await t.database.db.selectFrom(table as 'users').selectAll().execute();
      expect(JSON.stringify(rows).match(/\p{Cf}/gu) ?? [], table).toEqual([]);
    }
    // About a thousand requests: room for a loaded machine.
  }, 120_000);
});
