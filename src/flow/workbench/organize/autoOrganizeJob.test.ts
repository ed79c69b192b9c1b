/*
 * Drives the Clean Flow job step by step against an in-memory graph, with fake model, spending and
 * timing dependencies. Each pause of the job hangs until the test releases it, so a cancel or a
 * late model answer can land at a chosen point. The cases cover the local layout, the paid model
 * layout with its confirmation, and the ways the job ends without moving anything. They read the
 * outcome from the graph, the current job and the recorded detail messages. Where the graph must
 * stay as it was, they compare object identity, so even an equal copy would fail.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FlowNode, FlowSnapshot } from '../../model/types';
import {
  cancelFlowAutoOrganize, LOCAL_FALLBACK, MODEL_FAILED, MODEL_NOOP, NOTHING_TO_MOVE, runFlowAutoOrganize, SPEND_DECLINED, type AutoOrganizeDeps, type FlowOrganizeJob,
} from './autoOrganizeJob';
import type { VertexGenerationRequest, VertexTextResult } from '../../../../shared/serviceBridgeRecords';

/**
 * Nodes differ only in id and x; y is 0 throughout, so positions can be compared by x alone.
 */
const node = (id: string, x: number): FlowNode => ({ id, type: 'textNode', position: { x, y: 0 }, data: {} } as FlowNode);

/**
 * By default a sits at 900 and b at 50 with an edge from a to b, so the source lies to the right
 * of its target and a layout has something to move.
 */
function harness(options: { vertex?: boolean; answer?: () => Promise<VertexTextResult>; approve?: boolean; nodes?: FlowNode[] } = {}) {
  let graph: FlowSnapshot = { version: 1, nodes: options.nodes ?? [node('a', 900), node('b', 50)], edges: [{ id: 'ab', source: 'a', target: 'b' }] as FlowSnapshot['edges'] };
  let job: FlowOrganizeJob | undefined;
  const details: string[] = [];
  const waits: Array<() => void> = [];
  // The default plan places only a. Since b is not named, a test can tell the model's layout from
  // the local one by where b ends up.
  const answer = options.answer ?? (() => Promise.resolve({ text: '{"nodes":[{"id":"a","x":0,"y":0}]}', statusMessage: 'ok' }));
  const generate = vi.fn((_request: VertexGenerationRequest) => answer());
  const recordUsage = vi.fn();
  const confirmSpend = vi.fn((_message: string) => Promise.resolve(options.approve ?? true));
  const deps: AutoOrganizeDeps = {
    getSnapshot: () => graph,
    replaceSnapshot: (next) => { graph = next; },
    getJob: () => job,
    // Records the detail of every job state in order, so messages can still be checked after the
    // job has closed. Clearing the job adds no entry.
    setJob: (next) => { job = next; if (next) details.push(next.detail); },
    vertex: () => (options.vertex ? { projectId: 'p', location: 'global', auth: { mode: 'gcloud-adc' }, modelId: 'gemini-3.5-flash', generate } : undefined),
    confirmSpend,
    recordUsage,
    fitView: vi.fn(),
    // Each wait hangs until the test lets it go, so cancels can land at any step.
    wait: () => new Promise<void>((resolve) => { waits.push(resolve); }),
  };
  // Lets up to twenty microtasks run until the job has registered a wait, releases the oldest one,
  // then gives the job twenty more turns to reach its next pause. The bound keeps a step from
  // looping forever when no wait comes; it then releases nothing, so a surplus step is harmless.
  const step = async () => {
    for (let i = 0; i < 20 && waits.length === 0; i += 1) await Promise.resolve();
    waits.shift()?.();
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  };
  // The graph and job are returned as functions because both variables are reassigned during a
  // run. Plain values would stay at the starting state.
  return { deps, details, generate, recordUsage, confirmSpend, step, graph: () => graph, job: () => job };
}

const positions = (snapshot: FlowSnapshot) => Object.fromEntries(snapshot.nodes.map((n) => [n.id, n.position.x]));

describe('Clean Flow job', () => {
  it('lays out locally without Vertex settings and closes after its last wait', async () => {
    const h = harness();
    const done = runFlowAutoOrganize(h.deps);
    // Read before anything is awaited, so the job must publish its first state synchronously when
    // it is started.
    expect(h.details[0]).toBe(LOCAL_FALLBACK);
    for (let i = 0; i < 3; i += 1) await h.step();
    await done;
    // Nothing leads into a, so it takes the first column at 0, and b, which depends on it, lands
    // one column further at 360.
    expect(positions(h.graph())).toEqual({ a: 0, b: 360 });
    expect(h.details).toContain('Arranging nodes into clean dependency columns...');
    expect(h.job()).toBeUndefined();
  });

  it('asks the spend confirmation, books the call and applies the model plan', async () => {
    const h = harness({ vertex: true });
    const done = runFlowAutoOrganize(h.deps);
    for (let i = 0; i < 3; i += 1) await h.step();
    await done;
    expect(h.confirmSpend).toHaveBeenCalledOnce();
    expect(h.confirmSpend.mock.calls[0]![0]).toMatch(/^Planned paid provider work:/);
    const request = h.generate.mock.calls[0]![0];
    expect(request).toMatchObject({ projectId: 'p', modelId: 'gemini-3.5-flash', body: { generationConfig: { maxOutputTokens: 8192, temperature: 0.15, responseMimeType: 'application/json' } } });
    expect(h.recordUsage).toHaveBeenCalledWith(expect.objectContaining({ workspace: 'flow', usage: expect.objectContaining({ provider: 'gemini', source: 'actual' }) }));
    // The plan moved a from 900 to 0 and left the unnamed b at 50. A local layout would have put b
    // at 360.
    expect(positions(h.graph())).toEqual({ a: 0, b: 50 });
    expect(h.details).toContain('Applying Gemini workspace layout...');
  });

  it('sends nothing and lays out locally when the spend is declined', async () => {
    const h = harness({ vertex: true, approve: false });
    const done = runFlowAutoOrganize(h.deps);
    for (let i = 0; i < 3; i += 1) await h.step();
    await done;
    // A declined spend must stop the job before the request goes out, so there is no usage to book
    // either, yet the user still gets the local layout.
    expect(h.generate).not.toHaveBeenCalled();
    expect(h.recordUsage).not.toHaveBeenCalled();
    expect(h.details).toContain(SPEND_DECLINED);
    expect(positions(h.graph())).toEqual({ a: 0, b: 360 });
  });

  it('falls back to the local plan when the model moves nothing', async () => {
    // The answer is a valid plan that puts a at 900, where it already is. The job treats this as
    // no change and goes on to the local layout, which takes one more step than the direct model
    // path.
    const h = harness({ vertex: true, answer: () => Promise.resolve({ text: '{"nodes":[{"id":"a","x":900,"y":0}]}', statusMessage: 'ok' }) });
    const done = runFlowAutoOrganize(h.deps);
    for (let i = 0; i < 4; i += 1) await h.step();
    await done;
    expect(h.details).toContain(MODEL_NOOP);
    expect(positions(h.graph())).toEqual({ a: 0, b: 360 });
  });

  it.each([
    { case: 'locally', vertex: false, answer: undefined },
    { case: 'after a model plan that moves nothing', vertex: true, answer: () => Promise.resolve({ text: '{"nodes":[{"id":"a","x":0,"y":0}]}', statusMessage: 'ok' }) },
  ])('says so and leaves the graph itself in place when a tidy graph has nothing to move ($case)', async ({ vertex, answer }) => {
    const replaced = vi.fn();
    // The nodes already stand at 0 and 360, exactly where the local layout would put them, so
    // neither plan has a move to make.
    const h = harness({ vertex, answer, nodes: [node('a', 0), node('b', 360)] });
    const before = h.graph();
    // Swapped on the shared dependencies object before the run starts, so any write to the graph
    // would be caught, even one that stored equal positions.
    h.deps.replaceSnapshot = replaced;
    const done = runFlowAutoOrganize(h.deps);
    for (let i = 0; i < 4; i += 1) await h.step();
    await done;
    expect(h.details.at(-1)).toBe(NOTHING_TO_MOVE);
    expect(h.details.some((detail) => /^(Arranging|Applying)/.test(detail))).toBe(false);
    expect(replaced).not.toHaveBeenCalled();
    expect(h.graph()).toBe(before);
    expect(h.deps.fitView).not.toHaveBeenCalled();
    expect(h.job()).toBeUndefined();
  });

  // A failed model call is handled differently from a declined spend: the job reports the reason
  // and ends, with no local layout in its place.
  it.each([
    ['an error answer', () => Promise.resolve({ error: 'quota exceeded' } as VertexTextResult), 'quota exceeded'],
    ['prose instead of JSON', () => Promise.resolve({ text: 'sure', statusMessage: 'ok' }), 'Vertex Gemini returned layout text instead of JSON.'],
  ])('leaves the graph alone after %s', async (_name, answer, reason) => {
    const h = harness({ vertex: true, answer });
    const before = h.graph();
    const done = runFlowAutoOrganize(h.deps);
    for (let i = 0; i < 2; i += 1) await h.step();
    await done;
    expect(h.details).toContain(`${MODEL_FAILED}${reason}`);
    expect(h.graph()).toBe(before);
    expect(h.job()).toBeUndefined();
  });

  it('cancelling while the model answers restores the graph, and the late answer changes nothing even after a new job started', async () => {
    // Set only once the job calls the model, which the first step below brings about; calling it
    // earlier would fail.
    let answer!: (value: VertexTextResult) => void;
    const h = harness({ vertex: true, answer: () => new Promise((resolve) => { answer = resolve; }) });
    const before = h.graph();
    const first = runFlowAutoOrganize(h.deps);
    await h.step();
    cancelFlowAutoOrganize(h.deps);
    expect(h.job()).toBeUndefined();
    const second = runFlowAutoOrganize(h.deps);
    const secondJob = h.job();
    // The answer belongs to the cancelled first job and arrives while the second one runs. Its x
    // of 5000 would show clearly if applied, and the first job's ending must not clear or replace
    // the second job's state.
    answer({ text: '{"nodes":[{"id":"a","x":5000,"y":0}]}', statusMessage: 'ok' });
    await first;
    expect(h.job()).toBe(secondJob);
    expect(h.graph()).toBe(before);
    cancelFlowAutoOrganize(h.deps);
    await h.step();
    // The race with a settled promise ends the test without depending on when the second run
    // finishes.
    await Promise.race([second, Promise.resolve()]);
  });

  it('cancelling after the layout was applied puts the graph back as before the job', async () => {
    const h = harness();
    const before = h.graph();
    // Not awaited, because the run stays held at its third wait. Two steps are enough to apply the
    // layout, so the cancel arrives after the graph has changed but before the job closes.
    void runFlowAutoOrganize(h.deps);
    await h.step();
    await h.step();
    expect(positions(h.graph())).toEqual({ a: 0, b: 360 });
    cancelFlowAutoOrganize(h.deps);
    expect(h.graph()).toBe(before);
    expect(h.job()).toBeUndefined();
  });

  it('does not start on an empty graph or while a job runs', async () => {
    const h = harness();
    h.deps.getSnapshot = () => ({ version: 1, nodes: [], edges: [] });
    // No step is taken, so this await returns only if the job leaves before its first wait.
    await runFlowAutoOrganize(h.deps);
    expect(h.job()).toBeUndefined();
    const busy = harness();
    void runFlowAutoOrganize(busy.deps);
    const job = busy.job();
    // The second call has to return at once and leave the running job's object in place, since
    // nothing here releases a wait.
    await runFlowAutoOrganize(busy.deps);
    expect(busy.job()).toBe(job);
  });
});
