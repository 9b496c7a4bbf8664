/*
 * Builds a table of unusual request bodies from the endpoint contracts and posts them with the
 * token of a signed-in demo customer. The cases are computed while the module loads, so an
 * endpoint added to the contracts is covered without a change here. One test body serves the whole
 * table: whatever was sent, the answer must stay below status 500, keep the envelope and show no
 * internals in its message.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { contracts } from '../../common/contracts';
import { accompany, call, sign, type Body } from '../helpers/api';
import { useServer } from '../helpers/server';
import { DEMO_CUSTOMER, tokenOf } from './core-fixtures';

const s = useServer({}, false);
let token = '';
// The token is fetched in a hook because the cases are built before hooks run; they therefore hold
// no token, and the test adds it when sending.
beforeAll(async () => {
  token = (await tokenOf(s, DEMO_CUSTOMER)).token;
});

// Values that no member expects; objects and arrays go in as JSON text (the signature cannot hold them).
const badValues: [string, unknown][] = [
  ['a nested record', { a: { b: 1 } }],
  ['an array', [1, 2, 3]],
  ['null', null],
  ['a huge text', '9'.repeat(200_000)],
  ['a long Chinese text', '禾'.repeat(5000)],
  ['a number as text', '12'],
  ['a negative number', -1],
  ['zero', 0],
  ['a huge number', 1e300],
  ['a fraction', 1.5],
  ['a boolean', true],
  ['an empty text', ''],
  ['markup', '<script>alert(1)</script>'],
  ['a prototype key', '__proto__'],
];

/**
 * 2^53 + 1 does not fit a double, so that literal really sends 9007199254740992. 2 ** 31 is one
 * past the largest signed 32-bit integer.
 */
const pageValues: [string, unknown][] = [
  ['-1', -1],
  ['0', 0],
  ['a huge number', 9_007_199_254_740_993],
  ['"-5"', '-5'],
  ['"abc"', 'abc'],
  ['2^31', 2 ** 31],
];

interface Case {
  path: string;
  what: string;
  body?: unknown;
  raw?: string;
}

const cases: Case[] = [];
for (const e of Object.values(contracts)) {
  // A contract that declares no fields is still tried with the member id.
  const fields = e.fields.length ? e.fields : ['id'];
  // One field at a time gets the bad value while the others hold '1', so a failure points at that
  // field. Two fields give 2 × 14 = 28 cases.
  for (const f of fields) {
    for (const [what, v] of badValues)
      cases.push({ path: e.path, what: `${f} = ${what}`, body: { ...Object.fromEntries(fields.map((n) => [n, '1'])), [f]: v } });
  }
  for (const f of ['page', 'pagesize'].filter((n) => fields.includes(n))) {
    for (const [what, v] of pageValues)
      cases.push({ path: e.path, what: `${f} = ${what}`, body: { page: 1, pagesize: 10, state: -1, [f]: v } });
  }
  // The raw texts are bodies that JSON.stringify cannot produce from an object literal here:
  // broken JSON, or __proto__ as an own member, since a literal would set the prototype instead.
  cases.push(
    { path: e.path, what: 'an unknown member', body: { ...Object.fromEntries(fields.map((n) => [n, '1'])), zzz: '1' } },
    { path: e.path, what: 'only an unknown member', body: { constructor: 'x' } },
    { path: e.path, what: 'a bare array', raw: '[1,2]' },
    { path: e.path, what: 'JSON null', raw: 'null' },
    { path: e.path, what: 'a bare number', raw: '42' },
    { path: e.path, what: 'broken JSON', raw: '{"a":' },
    { path: e.path, what: 'a __proto__ member', raw: '{"__proto__":{"x":1}}' },
    { path: e.path, what: 'a body past the limit', raw: JSON.stringify({ x: 'x'.repeat(400_000) }) },
  );
}

/**
 * False for undefined as well, so the raw cases take the second way below, with a signature made
 * over no members.
 */
const flat = (b: unknown) => b !== null && typeof b === 'object' && Object.values(b).every((v) => v === null || typeof v !== 'object');

describe('fuzzed bodies on every endpoint', () => {
  it.each(cases)('$path with $what: an envelope, no fault, no trace', async (k) => {
    const r = flat(k.body)
      ? await call(s.app, k.path, { query: accompany(token, '1'), body: k.body as Body })
      : await call(s.app, k.path, { query: `${accompany(token, '1')}&verifycode=${sign({})}`, raw: k.raw ?? JSON.stringify(k.body) });
    expect(r.status).toBeLessThan(500);
    // The start of the answer is the failure message, because a broken envelope says little by
    // itself.
    expect(r.json, r.text.slice(0, 200)).toMatchObject({ state: expect.any(Number), errordes: expect.any(String) });
    expect(r.json).toHaveProperty('result');
    expect(r.json.errordes).not.toMatch(/\bat .+:\d+|Error\b|\.ts\b|sqlite|SQL|undefined|NaN/i);
  });
});
