// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { constantTimeEqual, hashPasscode, parsePasscodeRecord, PASSCODE_ITERATIONS, verifyPasscode } from './passcode_hash';

describe('the app lock code hash', () => {
  it('opens with the code it was made from and with no other, under a fresh salt each time', async () => {
    // The explicit count of 1,000 replaces the 600,000 default, so each derivation in this test
    // costs far less than a real unlock.
    const record = await hashPasscode('4821', 1_000);
    expect(record).toMatchObject({ v: 1, iterations: 1_000, length: 4 });
    expect(JSON.stringify(record)).not.toContain('4821');
    // `verifyPasscode` doesn't look at the record's `length`: "48210", "482" and the empty code
    // are refused because their derived bits differ.
    for (const [code, right] of [
      ['4821', true],
      ['4822', false],
      ['48210', false],
      ['482', false],
      ['', false],
    ] as const) {
      expect(await verifyPasscode(code, record), code).toBe(right);
    }
    const again = await hashPasscode('4821', 1_000);
    expect(again.salt).not.toBe(record.salt);
    expect(again.hash).not.toBe(record.hash);
    // Through the store's JSON text.
    const stored = parsePasscodeRecord(JSON.stringify(record))!;
    expect(await verifyPasscode('4821', stored)).toBe(true);
  });

  it('checks with the iteration count stored beside the hash, so a later default keeps old codes working', async () => {
    const record = await hashPasscode('123456', 2_000);
    expect(PASSCODE_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    expect(await verifyPasscode('123456', record)).toBe(true);
    // One iteration more gives entirely different bits, so this fails unless the check uses the
    // record's own count.
    expect(await verifyPasscode('123456', { ...record, iterations: 2_001 })).toBe(false);
  });

  // A missing byte counts as 0, so [1, 2] against [1, 2, 0] shows no differing byte; only the
  // lengths, 2 ^ 3 = 1, tell them apart.
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[9, 2, 3], [1, 2, 3], false],
    [[1, 2, 3], [1, 2], false],
    [[1, 2], [1, 2, 0], false],
    [[], [], true],
  ])('compares %j with %j as %s', (a, b, equal) => {
    expect(constantTimeEqual(new Uint8Array(a), new Uint8Array(b))).toBe(equal);
  });

  // The texts fail at different stages: null and the empty text before parsing, "[]" at the
  // version check since an array is an object too, and "%%%" only when its Base64 is decoded.
  it.each([null, '', 'pas du json', '[]', '{"v":2,"iterations":1,"salt":"AA==","hash":"AA==","length":4}', '{"v":1,"iterations":0,"salt":"AA==","hash":"AA==","length":4}', '{"v":1,"iterations":1,"salt":"%%%","hash":"AA==","length":4}'])(
    'reads %j as no record',
    (text) => {
      expect(parsePasscodeRecord(text)).toBeUndefined();
    },
  );
});
