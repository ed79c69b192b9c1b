/*
 * Checks the balance lookup against two local HTTP servers, one for each provider that is actually
 * queried. A test sets the reply a server gives, runs the check with chosen keys, and inspects
 * both the returned balances and the requests the servers recorded. The servers are shared by the
 * tests and keep their request logs, so tests that look at traffic first note the current counts.
 * The failure cases expect an error balance rather than a rejected promise.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, startStandinServer, status, type StandinServer } from '../../../../test/standins/standinServer';
import { checkProviderBalances } from './providerBalances';

let bfl: StandinServer;
let stability: StandinServer;

beforeAll(async () => {
  bfl = await startStandinServer();
  stability = await startStandinServer();
});
afterAll(async () => {
  await bfl.dispose();
  await stability.dispose();
});

/**
 * Points both providers at the local servers and fixes the clock at 77, so `checkedAt` can be
 * compared exactly.
 */
const check = (keys: { bfl?: unknown; stability?: unknown }) =>
  checkProviderBalances(keys, { bflBaseUrl: bfl.url, stabilityBaseUrl: stability.url, now: () => 77 });

describe('checkProviderBalances', () => {
  it('sends each key only to its own provider, in that provider\'s headers, and reads the credits', async () => {
    bfl.route('GET /v1/credits', json({ credits: 12.5 }));
    stability.route('GET /v1/user/balance', json({ credits: 250 }));
    // Slicing from these counts isolates the requests of this test from those recorded earlier.
    const before = [bfl.requests.length, stability.requests.length];
    // The first key is padded with spaces on purpose: the header assertion below expects it
    // trimmed.
    const balances = await check({ bfl: ' bfl-key ', stability: 'stab-key' });
    const [bflRequest] = bfl.requests.slice(before[0]);
    const [stabilityRequest] = stability.requests.slice(before[1]);
    expect(bflRequest?.headers).toMatchObject({ 'x-key': 'bfl-key', accept: 'application/json' });
    // Together with the matching check on 'x-key' below, this shows that neither request carries
    // the other provider's header.
    expect(bflRequest?.headers.authorization).toBeUndefined();
    expect(stabilityRequest?.headers).toMatchObject({ authorization: 'Bearer stab-key', accept: 'application/json' });
    expect(stabilityRequest?.headers['x-key']).toBeUndefined();
    // The expected estimate is a hundredth of a dollar per credit: 12.5 credits give 0.125 and 250
    // give 2.5.
    expect(balances.slice(0, 2)).toEqual([
      { provider: 'bfl', label: 'Black Forest Labs', status: 'available', checkedAt: 77, credits: 12.5, estimatedUsd: 0.125 },
      { provider: 'stability', label: 'Stability AI', status: 'available', checkedAt: 77, credits: 250, estimatedUsd: 2.5 },
    ]);
    // The remaining providers are listed in a fixed order even though no key was passed for them,
    // and they carry the same check time.
    expect(balances.slice(2).map((b) => [b.provider, b.label, b.status, b.checkedAt])).toEqual([
      ['gemini', 'Google Gemini / Vertex', 'unsupported', 77],
      ['openai', 'OpenAI', 'unsupported', 77],
      ['huggingface', 'Hugging Face', 'unsupported', 77],
    ]);
  });

  it('answers a blank or missing key as unconfigured without any request', async () => {
    const before = [bfl.requests.length, stability.requests.length];
    // Covers both cases at once: one key is only spaces and the other is missing.
    const [first, second] = await check({ bfl: '   ' });
    // Unchanged counts show that the missing key is noticed before anything is sent.
    expect([bfl.requests.length, stability.requests.length]).toEqual(before);
    for (const balance of [first, second]) {
      expect(balance).toMatchObject({ status: 'unconfigured', message: 'Add an API key in Settings to check this provider.' });
    }
  });

  it.each([
    ['an HTTP failure', status(401, 'no'), 'BFL balance check failed with HTTP 401.', 'Stability balance check failed with HTTP 401.'],
    ['credits that are not a number', json({ credits: '12' }), 'Balance response did not include numeric credits.',
      'Balance response did not include numeric credits.'],
    ['a body that is not JSON', { status: 200, body: 'oops' }, undefined, undefined],
  ])('turns %s into an error balance', async (_name, reply, bflMessage, stabilityMessage) => {
    // Both servers give the same reply, so each case tests the two providers' handling side by
    // side.
    bfl.route('GET /v1/credits', reply);
    stability.route('GET /v1/user/balance', reply);
    const [first, second] = await check({ bfl: 'k', stability: 'k' });
    expect(first?.status).toBe('error');
    expect(second?.status).toBe('error');
    // The case with a body that isn't JSON names no message, because that text may come from the
    // JSON parser; there it is enough that the first balance has some string.
    if (bflMessage) expect([first?.message, second?.message]).toEqual([bflMessage, stabilityMessage]);
    else expect(first?.message).toEqual(expect.any(String));
  });

  it('does not follow a redirect that would carry the key elsewhere', async () => {
    // This server answers any GET with valid credits, so a followed redirect would show up as a
    // recorded request and an available balance.
    const elsewhere = await startStandinServer({ 'GET /*': json({ credits: 1 }) });
    bfl.route('GET /v1/credits', { status: 302, headers: { location: `${elsewhere.url}/steal` } });
    const [balance] = await check({ bfl: 'secret' });
    expect(balance?.status).toBe('error');
    // The error status alone wouldn't prove that the key stayed put; the empty request log does.
    expect(elsewhere.requests).toHaveLength(0);
    await elsewhere.dispose();
  });

  it('never rejects, even when the network fails', async () => {
    // Rejects with a bare string instead of an Error, so there is no `message` to read and the
    // generic text is expected.
    const balances = await checkProviderBalances({ bfl: 'k' }, { fetch: () => Promise.reject('down'), now: () => 1 });
    expect(balances[0]).toMatchObject({ status: 'error', message: 'Balance check failed.' });
  });
});
