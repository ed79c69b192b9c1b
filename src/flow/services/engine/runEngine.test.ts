/*
 * Runs nodes through the flow store against a local HTTP server and checks three things: what the
 * user is asked, what requests go out, and what ends up on the node. A typical test puts nodes on
 * the canvas, starts a run, answers the dialog through the confirmation store, awaits the run's
 * promise and reads the node's data back. The server, its request list and the stores are shared
 * state, so requests and the default reply are reset before each test. Order matters in the
 * cancellation and edit tests, which wait for the dialog or the request before they interfere with
 * the run.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useConfirmationStore } from '../../../lib/services/settings/confirmationStore';
import { useFlowRunHarness } from '../../../../test/support/flowRunHarness';
import { NO_CONFIRMATION_DIALOG_MESSAGE } from './spendPlan';
import { NEEDS_URL_MESSAGE } from '../executors/apiRequester';
import { apiRequesterRedactionMarker, REDACTED_CREDENTIALS_MESSAGE } from '../persistence/credentialRedaction';
import { HttpStatusError } from '../../../lib/model/providerErrors/providerErrors';
import { delay, json, startStandinServer, status, type StandinServer } from '../../../../test/standins/standinServer';
import { installEngineExecutors } from '../executors/installEngineExecutors';
import type { SourceLibraryItemView } from '../../model/servicePorts/flowServices';
import { useFlowStore } from '../store/flowStore';
import type { FlowNode } from '../../model/types';
import { useUsageLedgerStore } from '../../../lib/services/usage/usageLedgerStore';
import { installNodeExecutor } from './executeNode';
import { UNPLANNED_CALL_MESSAGE } from './spendPlan';
import { planNodeIterations } from './iterations';
import { fileReply, jpegBytes } from '../../../../test/standins/rangedFiles';

/**
 * Assigned in beforeAll, so its url can be read only inside hooks and tests. Code that runs while
 * the suites are being collected, such as an it.each table, would still find it undefined.
 */
let server: StandinServer;
const h = useFlowRunHarness(() => ({ apiKeys: {}, providerSettings: {} }), { install: installEngineExecutors, assetUrlPrefix: 'tarrowin-asset://' });

const canvas = () => useFlowStore.getState();
/**
 * Looks the node up afresh on each call, because a run replaces node data and an object kept from
 * before the run would show old values. An id that is not on the canvas throws here.
 */
const nodeData = (id: string) => canvas().nodes.find((node) => node.id === id)!.data;
/**
 * The overrides are spread last, so a test can replace any default, including the url.
 */
const requester = (id: string, data: Record<string, unknown> = {}): FlowNode => ({
  id, type: 'apiFetchNode', position: { x: 0, y: 0 },
  data: { nodeInstanceId: `${id}-i`, inputRevision: `${id}-r`, url: `${server.url}/api`, allowLocalNetwork: true, ...data },
});
const install = (nodes: FlowNode[]) => canvas().replaceFlowSnapshot({ version: 3, nodes, edges: [] });
/**
 * A run plans asynchronously before it asks, so the request is not there right after runNode.
 * Throwing makes vi.waitFor try again until the dialog request appears or its timeout passes.
 */
const asked = () => vi.waitFor(() => {
  const request = useConfirmationStore.getState().activeRequest;
  if (!request) throw new Error('no confirmation yet');
  return request;
});
/**
 * Returns the request that was read before the answer, so a test can still check its title and
 * message once the dialog has closed.
 */
const answer = async (yes: boolean) => {
  const request = await asked();
  useConfirmationStore.getState().respond(yes);
  return request;
};

beforeAll(async () => {
  server = await startStandinServer({ 'GET /api': json({ ok: true }) });
});
afterAll(() => server.dispose());

// Setting the length to 0 empties the existing array, so the count of one test does not leak into
// the next. The route is put back because several tests replace it with a delayed reply.
beforeEach(() => {
  server.requests.length = 0;
  server.route('GET /api', json({ ok: true }));
});

afterEach(() => {
  installNodeExecutor('imageGen', undefined);
});

describe('a run of an API Requester node', () => {
  it('asks once, sends one request for two presses of Run, and stores the reply as an attempt', async () => {
    install([requester('r')]);
    const first = canvas().runNode('r');
    // Both presses happen before anything is awaited, and toBe compares identity: the second press
    // must get the very promise of the first, not a second run that happens to end alike.
    expect(canvas().runNode('r')).toBe(first);
    const request = await answer(true);
    expect(request.title).toBe('Final Run Cost Confirmation');
    expect(request.message).toContain('Target apiFetchNode \u201cr\u201d: 1 provider call: 1 unknown-rate model');
    await first;
    expect(server.requests).toHaveLength(1);
    const data = nodeData('r');
    expect(data).toMatchObject({ result: '{"ok":true}', resultType: 'json', statusMessage: 'Completed with status 200', isRunning: false });
    expect(data.resultHistory).toHaveLength(1);
    expect(data.selectedResultId).toBe((data.resultHistory as { id: string }[])[0]!.id);
    expect(useUsageLedgerStore.getState().ledger.entries.some((entry) => entry.nodeId === 'r')).toBe(true);
  });

  // Both rows are caught after planning but ahead of the dialog. The second uses a single space as
  // its address, which has to count as no address at all.
  it.each([
    ['a saved credential marker', { headers: `Authorization: ${apiRequesterRedactionMarker}` }, REDACTED_CREDENTIALS_MESSAGE],
    ['no address', { url: ' ' }, NEEDS_URL_MESSAGE],
  ])('refuses a requester holding %s before asking to approve its spend', async (_name, data, message) => {
    install([requester('r', data)]);
    const asks: string[] = [];
    // Records every request as it appears. Looking at the store only after the run would miss a
    // dialog that had been opened and closed again in between.
    const stopWatching = useConfirmationStore.subscribe((state) => { if (state.activeRequest) asks.push(state.activeRequest.message); });
    await canvas().runNode('r');
    stopWatching();
    expect(nodeData('r')).toMatchObject({ isRunning: false, error: message });
    expect(asks).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it('sends nothing when the window has no dialog to ask with', async () => {
    h.withdrawDialog();
    install([requester('r')]);
    await canvas().runNode('r');
    expect(server.requests).toHaveLength(0);
    expect(nodeData('r')).toMatchObject({ isRunning: false, error: NO_CONFIRMATION_DIALOG_MESSAGE });
    expect(useConfirmationStore.getState().activeRequest).toBeNull();
  });

  it('withdraws the dialog when cancelled while it is open and sends nothing', async () => {
    install([requester('r')]);
    const run = canvas().runNode('r');
    // Waiting for the dialog places the cancellation in the confirmation step rather than in the
    // planning before it.
    await asked();
    canvas().cancelNodeRun('r');
    // Checked with no await after the cancel, so the dialog has to be gone by the time
    // cancelNodeRun returns.
    expect(useConfirmationStore.getState().activeRequest).toBeNull();
    await run;
    await Promise.resolve();
    expect(server.requests).toHaveLength(0);
    expect(nodeData('r')).toMatchObject({ isRunning: false, statusMessage: 'Run cancelled before sending any provider requests.' });
  });

  it('drops the reply of a run cancelled after its request was sent', async () => {
    // The 400 ms delay leaves room to cancel between the arrival of the request and its reply.
    server.route('GET /api', delay(400, json({ late: true })));
    install([requester('r')]);
    const run = canvas().runNode('r');
    await answer(true);
    // The request must have arrived before the cancel. A run stopped earlier would end with the
    // message about cancelling before any provider request instead of "Run cancelled."
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    canvas().cancelNodeRun('r');
    expect(nodeData('r').statusMessage).toBe('Cancelling run…');
    await run;
    await Promise.resolve();
    expect(nodeData('r')).toMatchObject({ isRunning: false, statusMessage: 'Run cancelled.' });
    expect(nodeData('r').result).toBeUndefined();
  });

  it('drops a result that arrives after an edit superseded its run', async () => {
    server.route('GET /api', delay(300, json({ stale: true })));
    install([requester('r')]);
    const run = canvas().runNode('r');
    await answer(true);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // The edit lands while the reply is still up to 300 ms away, so the answer belongs to an
    // address the node no longer has.
    canvas().patchNodeData('r', { url: `${server.url}/api?page=2` });
    await run;
    expect(nodeData('r').result).toBeUndefined();
    // The superseded run may not write its result, yet the running flag it raised must still come
    // down, or the node would look busy to later runs.
    expect(nodeData('r').isRunning).toBe(false);
  });

  it('re-plans and asks again after every edit during the confirmation, and sends only the settled plan', async () => {
    install([requester('r')]);
    const run = canvas().runNode('r');
    // Passes 0 to 3 each edit the node while the dialog is open and then approve, so four
    // approvals are for outdated plans. The fifth dialog is answered without an edit, and the
    // single request therefore carries the last header value, 3.
    for (let pass = 0; pass < 4; pass += 1) {
      await asked();
      // The edit has to precede the answer, since the run compares the canvas with its snapshot
      // only after the dialog is answered.
      canvas().patchNodeData('r', { headers: `X-Pass: ${pass}` });
      useConfirmationStore.getState().respond(true);
      await vi.waitFor(() => expect(nodeData('r').statusMessage).toMatch(/^The run plan changed/));
      expect(server.requests).toHaveLength(0);
    }
    await answer(true);
    await run;
    expect(nodeData('r')).toMatchObject({ isRunning: false });
    expect(nodeData('r').error).toBeUndefined();
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]!.headers['x-pass']).toBe('3');
  });
});

describe('paid attempts stay within the confirmed plan', () => {
  const image = (): FlowNode => ({
    id: 'img', type: 'imageGen', position: { x: 0, y: 0 },
    data: { nodeInstanceId: 'img-i', inputRevision: 'img-r', provider: 'standin-images', modelId: 'm1', prompt: 'a fox' },
  });

  it('a provider failing after its first attempt makes no more attempts than the confirmation states', async () => {
    // Two retries on top of the first attempt give the 3 billable attempts named in the dialog and
    // the 3 requests counted below. The 1 ms base delay keeps the retries quick.
    h.settings.providerSettings = { batchMaxRetries: 2, batchRetryBaseDelayMs: 1 };
    server.route('POST /images', status(503, 'busy'));
    installNodeExecutor('imageGen', async () => {
      const reply = await fetch(`${server.url}/images`, { method: 'POST' });
      throw new HttpStatusError(reply.status, 'Stand-in image service failed');
    });
    install([image()]);
    const run = canvas().runNode('img');
    const request = await answer(true);
    expect(request.message).toContain('up to 3 billable attempts per call');
    await run;
    expect(server.requests).toHaveLength(3);
    expect(nodeData('img').error).toBe('Stand-in image service failed (HTTP 503)');
  });

  it('refuses an attempt that the plan did not count', async () => {
    // With no retries the plan covers one attempt of one call. The attempt that started this
    // executor has used it up, so the extra guardAttempt call inside goes beyond the plan and is
    // refused.
    h.settings.providerSettings = { batchMaxRetries: 0 };
    let calls = 0;
    installNodeExecutor('imageGen', async (node, context, snapshot, onStatus, options) => {
      calls += 1;
      // An executor that makes a second paid call within one attempt is held to the plan too.
      options.guardAttempt?.(node, context);
      return { result: 'data:image/png;base64,AAAA', resultType: 'image' };
    });
    install([image()]);
    const run = canvas().runNode('img');
    await answer(true);
    await run;
    // One call shows that the executor did start and that the refusal was not retried. The empty
    // library below shows that its image was not kept.
    expect(calls).toBe(1);
    expect(nodeData('img').error).toBe(UNPLANNED_CALL_MESSAGE);
    expect(h.library).toHaveLength(0);
  });
});

describe('resuming from the Source Library', () => {
  const target = (): FlowNode => ({
    id: 'img', type: 'imageGen', position: { x: 0, y: 0 },
    data: { nodeInstanceId: 'img-i', inputRevision: 'img-r', provider: 'localOpen', modelId: 'm1', prompt: 'a fox' },
  });
  let executorCalls = 0;

  beforeEach(() => {
    executorCalls = 0;
    installNodeExecutor('imageGen', async () => {
      executorCalls += 1;
      return { result: 'data:image/png;base64,iVBORw0KGgo=', resultType: 'image', mimeType: 'image/png' };
    });
  });

  async function libraryItemFor(node: FlowNode, path: string): Promise<SourceLibraryItemView> {
    // The envelope id comes from the planner, given an identical node, so the item matches the
    // first iteration of the run. An invented id would not tie the item to that iteration.
    const plan = await planNodeIterations(node, [node], []);
    return { id: 'stored', kind: 'image', label: 'Stored fox', assetUrl: `${server.url}${path}`, mimeType: 'image/jpeg',
      originNodeId: node.id, envelopeId: plan.iterations[0]!.envelopeId, envelopeIndex: 0 };
  }

  it('takes an unchanged item instead of calling the provider, without a confirmation', async () => {
    server.route('GET /fox.jpg', fileReply(jpegBytes(2000), 'image/jpeg', { etag: '"fox-1"' }));
    install([target()]);
    h.library.push(await libraryItemFor(target(), '/fox.jpg'));
    // Nobody answers a dialog here: a run that did ask would stay pending and the test would time
    // out.
    await canvas().runNode('img');
    expect(executorCalls).toBe(0);
    expect(useConfirmationStore.getState().activeRequest).toBeNull();
    // The result is the address of the stored item, not the base64 data the installed executor
    // would have returned.
    expect(nodeData('img')).toMatchObject({ result: `${server.url}/fox.jpg`, statusMessage: 'Resumed from Source Bin', resultMimeType: 'image/jpeg' });
    expect(nodeData('img').resultHistory).toHaveLength(1);
  });

  // The first row is served as image/jpeg but holds HTML bytes; the second is a genuine
  // 600,000-byte body from a server that does not honour ranges. Neither can be resumed, so the
  // run becomes a paid one and has to ask.
  it.each([
    ['an item whose content no longer is an image', '/changed.jpg', fileReply(new TextEncoder().encode('<html>gone</html>'), 'image/jpeg')],
    ['a large item behind a server that ignores ranges', '/noranges.jpg', fileReply(jpegBytes(600_000), 'image/jpeg', { ranges: false })],
  ])('runs the provider again for %s', async (_name, path, reply) => {
    server.route(`GET ${path}`, reply);
    install([target()]);
    h.library.push(await libraryItemFor(target(), path));
    const run = canvas().runNode('img');
    await answer(true);
    await run;
    expect(executorCalls).toBe(1);
    expect(nodeData('img').statusMessage).not.toBe('Resumed from Source Bin');
  });
});

describe('a run from a RUN ME trigger', () => {
  it('shows "Running…" on the trigger only while the run lasts', async () => {
    // The edge leads from the requester into the trigger, so running the trigger runs the
    // requester as its input.
    canvas().replaceFlowSnapshot({
      version: 3,
      nodes: [requester('r', { declaredOutputType: 'json' }), { id: 'go', type: 'runMeNode', position: { x: 300, y: 0 }, data: { nodeInstanceId: 'go-i', inputRevision: 'go-r' } }],
      edges: [{ id: 'r-go', source: 'r', target: 'go' }],
    });
    const shown: unknown[] = [];
    const stop = useFlowStore.subscribe(() => {
      const status = nodeData('go').statusMessage;
      // The store notifies on every change, so only a status that differs from the last one is
      // kept. The subscription is needed because the "Running…" text is gone by the time the run's
      // promise settles.
      if (status !== shown.at(-1)) shown.push(status);
    });
    const run = canvas().runNode('go');
    await answer(true);
    await run;
    stop();
    expect(shown).toContain('Running\u2026');
    expect(server.requests).toHaveLength(1);
    expect(nodeData('r')).toMatchObject({ isRunning: false, statusMessage: 'Completed with status 200' });
    expect(nodeData('go')).toMatchObject({ isRunning: false });
    expect(nodeData('go').statusMessage).toBeUndefined();
    expect(nodeData('go').error).toBeUndefined();
  });
});
