import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useConfirmationStore } from '../../../lib/services/settings/confirmationStore';
import { flowNode, useFlowRunHarness } from '../../../../test/support/flowRunHarness';
import { json, startStandinServer, type StandinServer } from '../../../../test/standins/standinServer';
import { useFlowStore } from '../store/flowStore';
import type { FlowNode } from '../../model/types';
import { useUsageLedgerStore } from '../../../lib/services/usage/usageLedgerStore';
import {
  composeTextInstruction, configureTextNodeEndpoints, geminiGenerationConfig, geminiResponseText, runTextNode, textUsageFromReportedTokens,
  vertexGenerateContentBody,
} from './textNode';

let server: StandinServer;
/**
 * The settings are given as a function because they read the server's address, which is set only
 * in beforeAll; a plain object built here would fail on the undefined server.
 */
const h = useFlowRunHarness(() => ({
  apiKeys: { gemini: 'gem-key', openai: 'oa-key', huggingface: 'hf-key' },
  providerSettings: { geminiCredentialMode: 'api-key', openaiBaseUrl: `${server.url}/openai/v1` },
}));

/**
 * Reads the state anew on each call, so a check after a run sees the nodes as the run left them.
 */
const canvas = () => useFlowStore.getState();
const nodeData = (id: string) => canvas().nodes.find((node) => node.id === id)!.data;
/**
 * The given data is spread last, so a test can replace a default, as the prompt-mode case does
 * with `mode`.
 */
const textNode = (id: string, data: Record<string, unknown>): FlowNode => ({
  id, type: 'textNode', position: { x: 0, y: 0 }, data: { nodeInstanceId: `${id}-i`, inputRevision: `${id}-r`, mode: 'generate', ...data },
});
/**
 * Retries until a confirmation is pending, then accepts it; the throw is what makes waitFor try
 * again. Call it after starting a run and before awaiting that run, since the run is held up until
 * someone answers.
 */
const confirm = () => vi.waitFor(() => {
  const request = useConfirmationStore.getState().activeRequest;
  if (!request) throw new Error('no confirmation yet');
  useConfirmationStore.getState().respond(true);
});

beforeAll(async () => {
  server = await startStandinServer();
  configureTextNodeEndpoints({ geminiBaseUrl: server.url, huggingfaceBaseUrl: server.url });
});
afterAll(async () => {
  // Clears the overrides, so no endpoint still points at a server that is about to be shut down.
  configureTextNodeEndpoints({});
  await server.dispose();
});

beforeEach(() => {
  // Empties the array in place, so the server goes on logging into the same one. The tests take
  // the first request that matches a path, and a leftover from an earlier test would be picked
  // instead.
  server.requests.length = 0;
});

describe('a text node run', () => {
  it('generates with Gemini from the upstream prompt and books the reported tokens', async () => {
    // The part marked as a thought must stay out of the result, and the spaces around the other
    // part are trimmed, which leaves "A haiku.". The total of 25 is deliberately not 12 + 8 = 20,
    // so the ledger check below proves that the reported total is booked rather than a sum.
    server.route('POST /v1beta/models/gemini-3.5-flash:generateContent', json({
      candidates: [{ content: { parts: [{ text: 'thinking…', thought: true }, { text: ' A haiku. ' }] } }],
      usageMetadata: { promptTokenCount: 12, candidatesTokenCount: 8, totalTokenCount: 25 },
    }));
    // The source node is in prompt mode and only hands on its text. With text on both sides, the
    // request carries the upstream text under "Context:" and the node's own under "Instruction:".
    canvas().replaceFlowSnapshot({
      version: 3,
      nodes: [
        { id: 'src', type: 'textNode', position: { x: 0, y: 0 }, data: { nodeInstanceId: 'src-i', mode: 'prompt', prompt: 'autumn' } },
        textNode('t', { provider: 'gemini', modelId: 'gemini-3.5-flash', prompt: 'Write a haiku.', systemPrompt: ' Be brief. ', textOutputFormat: 'json' }),
      ],
      edges: [{ id: 'e', source: 'src', target: 't', sourceHandle: null, targetHandle: null }],
    });
    // Not awaited yet: the confirmation has to be answered while the run is under way.
    const run = canvas().runNode('t');
    await confirm();
    await run;
    expect(nodeData('t')).toMatchObject({ result: 'A haiku.', resultType: 'text', statusMessage: 'Generated with gemini-3.5-flash', isRunning: false });
    const request = server.requests.find((r) => r.path.includes(':generateContent'))!;
    // The key travels in a header and must not appear in the address.
    expect(request.headers['x-goog-api-key']).toBe('gem-key');
    expect(request.query.get('key')).toBeNull();
    expect(request.json).toMatchObject({
      contents: [{ role: 'user', parts: [{ text: 'Context:\nautumn\n\nInstruction:\nWrite a haiku.' }] }],
      systemInstruction: { parts: [{ text: 'Be brief.' }] },
    });
    const entry = useUsageLedgerStore.getState().ledger.entries.find((candidate) => candidate.nodeId === 't');
    expect(entry).toMatchObject({ provider: 'gemini', modelId: 'gemini-3.5-flash', inputTokens: 12, outputTokens: 8, totalTokens: 25, source: 'actual' });
  });

  it('generates with an OpenAI-compatible endpoint, images as image_url parts, and books its usage', async () => {
    server.route('POST /openai/v1/chat/completions', json({ choices: [{ message: { content: ' Two cats. ' } }], usage: { prompt_tokens: 30, completion_tokens: 4 } }));
    canvas().replaceFlowSnapshot({ version: 3, nodes: [textNode('o', { provider: 'openai', modelId: 'gpt-5.6-terra', prompt: 'Describe.' })], edges: [] });
    const run = canvas().runNode('o');
    await confirm();
    await run;
    expect(nodeData('o')).toMatchObject({ result: 'Two cats.', statusMessage: 'Generated with gpt-5.6-terra' });
    const request = server.requests.find((r) => r.path === '/openai/v1/chat/completions')!;
    // An exact match: without images the content is a plain string rather than a list of parts,
    // and no system message is added when the node has no system prompt.
    expect([request.headers.authorization, request.json]).toEqual(['Bearer oa-key', { model: 'gpt-5.6-terra', messages: [{ role: 'user', content: 'Describe.' }] }]);
    const entry = useUsageLedgerStore.getState().ledger.entries.find((candidate) => candidate.nodeId === 'o');
    expect(entry).toMatchObject({ provider: 'openai', inputTokens: 30, outputTokens: 4, source: 'actual', confidence: 'measured' });
  });
});

describe('the media a text node reads', () => {
  // Three different payloads and types, so each part of a request can be traced to the place it
  // came from.
  const PNG = 'data:image/png;base64,iVBORw0KGgo=';
  const PDF = 'data:application/pdf;base64,JVBERi0xLjQ=';
  const JPEG = 'data:image/jpeg;base64,/9j/4AAQ';
  // An import-mode node already holds its image, so it can feed a text node without generating
  // anything.
  const imported = (id: string, url: string, mime: string) => flowNode(id, 'imageGen', { mediaMode: 'import', sourceAssetUrl: url, sourceAssetMimeType: mime, sourceAssetName: `${id}.img` });
  const edge = (id: string, source: string, target: string) => ({ id, source, target, sourceHandle: null, targetHandle: null });

  // Three sources meet here: the node's own PDF, a library item named by an id with stray spaces,
  // and one image node wired in by two edges.
  it('sends the node\'s own asset, the dropped item and each wired-in image once to Gemini', async () => {
    server.route('POST /v1beta/models/gemini-3.5-flash:generateContent', json({ candidates: [{ content: { parts: [{ text: 'Seen.' }] } }] }));
    h.library.push({ id: 'drop-1', kind: 'image', label: 'dropped.png', assetUrl: PNG, mimeType: 'image/png' });
    const data = await h.run([
      imported('img', JPEG, 'image/jpeg'),
      textNode('t', { provider: 'gemini', modelId: 'gemini-3.5-flash', prompt: 'Compare.', sourceAssetUrl: PDF, sourceAssetMimeType: 'application/pdf', sourceAssetName: 'brief.pdf', textVisionSourceItemId: ' drop-1 ' }),
    ], [edge('e1', 'img', 't'), edge('e2', 'img', 't')], 't');
    expect(data).toMatchObject({ result: 'Seen.', statusMessage: 'Generated with gemini-3.5-flash' });
    const request = server.requests.find((r) => r.path.includes(':generateContent'))!;
    // The order matters: own asset, dropped item, wired-in image, then the instruction. Arrays
    // must agree in length even under toMatchObject, so sending the image once per edge would give
    // five parts and fail.
    expect(request.json).toMatchObject({ contents: [{ role: 'user', parts: [
      { inlineData: { mimeType: 'application/pdf', data: 'JVBERi0xLjQ=' } },
      { inlineData: { mimeType: 'image/png', data: 'iVBORw0KGgo=' } },
      { inlineData: { mimeType: 'image/jpeg', data: '/9j/4AAQ' } },
      { text: 'Compare.' },
    ] }] });
  });

  it('gives OpenAI a page-local image as a data URL and words a refusal as one', async () => {
    server.route('POST /openai/v1/chat/completions', json({ choices: [{ message: { content: ' A red square. ' } }] }));
    // A blob address has meaning only inside this process, so the provider has to be sent the
    // bytes themselves.
    const local = URL.createObjectURL(new Blob([Buffer.from('iVBORw0KGgo=', 'base64')], { type: 'image/png' }));
    const generated = imported('gen', local, 'image/png');
    await h.run([generated, textNode('o', { provider: 'openai', modelId: 'gpt-5.6-terra', prompt: 'Describe.' })], [edge('e', 'gen', 'o')], 'o');
    const request = server.requests.find((r) => r.path === '/openai/v1/chat/completions')!;
    // With an image the content becomes a list, text first and images after it, unlike the Gemini
    // order above.
    expect(request.json).toEqual({ model: 'gpt-5.6-terra', messages: [{ role: 'user', content: [
      { type: 'text', text: 'Describe.' },
      { type: 'image_url', image_url: { url: 'data:image/png;base64,iVBORw0KGgo=' } },
    ] }] });
    expect(h.nodeData('o')).toMatchObject({ result: 'A red square.' });

    // A refusal comes with HTTP success and null content, so it has to be recognised from the
    // message itself.
    server.route('POST /openai/v1/chat/completions', json({ choices: [{ message: { role: 'assistant', content: null, refusal: 'I can\'t help with that.' } }] }));
    // Called directly, without store or confirmation. The catch turns the rejection into a value,
    // so name and message can be checked together; an answer that resolved would fail that check.
    const refused = await runTextNode(textNode('r', { provider: 'openai', modelId: 'gpt-5.6-terra', prompt: 'Describe.' }), { prompt: '', config: {} } as never, h.snapshot())
      .catch((error: Error) => error);
    expect(refused).toMatchObject({ name: 'NonRetryableError', message: 'OpenAI refused the request: I can\'t help with that.' });
  });
});

describe('text node rules', () => {

  it('refuses what a route cannot take before any request', async () => {
    // Calls the executor directly with a bare context that a case can extend, so each refusal
    // comes from the executor and not from the store.
    const run = (data: Record<string, unknown>, context: Record<string, unknown> = {}) =>
      runTextNode(textNode('x', data), { prompt: '', config: {}, ...context } as never, h.snapshot());
    // Blank text counts as none, and a prompt node does not fall back on the upstream prompt.
    await expect(run({ mode: 'prompt', prompt: ' ' }, { prompt: 'upstream' })).rejects.toThrow('Prompt nodes need text before they can feed the flow.');
    await expect(run({ prompt: '' })).rejects.toThrow('Connect a prompt source or enter an instruction in this text node.');
    // The message names the refused input by its label, so the user can tell which connection to
    // remove.
    await expect(run({ provider: 'openai', modelId: 'gpt-5.6-terra' }, { textMediaInputs: [{ url: 'data:audio/mpeg;base64,AA==', kind: 'audio', label: 'voice.mp3' }] }))
      .rejects.toThrow(/cannot accept these connected inputs on its configured Flow route: voice\.mp3\.$/);
    await expect(run({ provider: 'huggingface', modelId: 'Qwen/Qwen3-4B-Thinking-2507', prompt: 'p' }, { textImageInputs: ['data:image/png;base64,AA=='] }))
      .rejects.toThrow(/cannot accept|Media-to-text analysis is currently wired/);
    // The keys are cleared only now, so the refusals above cannot be due to a missing key.
    h.settings.apiKeys = {};
    await expect(run({ provider: 'gemini', modelId: 'gemini-3.5-flash', prompt: 'p' })).rejects.toThrow('Google Gemini API key is missing. Add it in Settings.');
    expect(server.requests.filter((r) => r.path.includes('chat/completions'))).toEqual([]);
  });

  it('sends a Vertex text request through the host bridge, tools outside the generation settings', async () => {
    const sent: unknown[] = [];
    // The fake bridge keeps each request and answers with padded text, which shows below that the
    // result is trimmed while the host's status message is passed on unchanged.
    vi.stubGlobal('window', { tarrowinNative: { generateVertexText: async (request: unknown) => {
      sent.push(request);
      return { text: ' From Vertex. ', statusMessage: 'Generated with gemini-3.5-flash' };
    } } });
    try {
      h.settings.providerSettings = { geminiCredentialMode: 'vertex-adc', vertexProjectId: 'proj', vertexLocation: 'global' };
      const answer = await runTextNode(textNode('v', { provider: 'gemini', modelId: 'gemini-3.5-flash', prompt: 'Hi', geminiGoogleSearchEnabled: true }), { prompt: '', config: {} } as never, h.snapshot());
      expect(answer).toEqual({ result: 'From Vertex.', resultType: 'text', statusMessage: 'Generated with gemini-3.5-flash' });
      expect(sent[0]).toMatchObject({ projectId: 'proj', location: 'global', modelId: 'gemini-3.5-flash', body: { contents: [{ role: 'user', parts: [{ text: 'Hi' }] }] } });
      // The bridge is still in place, so the missing project ID alone causes this refusal.
      h.settings.providerSettings = { geminiCredentialMode: 'vertex-adc' };
      await expect(runTextNode(textNode('v', { provider: 'gemini', modelId: 'gemini-3.5-flash', prompt: 'Hi' }), { prompt: '', config: {} } as never, h.snapshot()))
        .rejects.toThrow('Vertex Gemini text requires a configured Vertex AI project ID in Settings.');
    } finally {
      // Runs even when a check fails; a window left behind would make later tests appear to have a
      // desktop host.
      vi.unstubAllGlobals();
    }
  });

  it('reads replies, tokens and configuration as each service words them', () => {
    // A blank first text is dropped along with the headings, leaving only the second text,
    // trimmed.
    expect(composeTextInstruction(' ', ' own ')).toBe('own');
    // Parts are joined by blank lines: code goes in a fence with its language in lower case, and
    // its output follows under a heading with the final line break removed.
    expect(geminiResponseText({ candidates: [{ content: { parts: [{ text: 'Result' }, { executableCode: { code: ' print(1) ', language: 'PYTHON' } }, { codeExecutionResult: { output: '1\n' } }] } }] }))
      .toBe('Result\n\n```python\nprint(1)\n```\n\nCode execution result:\n1');
    // A count that was not reported stays absent instead of becoming 0, and a note says so. One
    // known count is enough for "measured"; with none, as in the next check, confidence is
    // "unknown".
    expect(textUsageFromReportedTokens('gemini', 'gemini-3.5-flash', { inputTokens: 5 })).toEqual({
      source: 'actual', confidence: 'measured', provider: 'gemini', modelId: 'gemini-3.5-flash', inputTokens: 5,
      notes: ['The provider omitted one or more token counts, so missing counts and pricing remain unknown.'],
    });
    expect(textUsageFromReportedTokens('gemini', 'm', {}).confidence).toBe('unknown');
    // For a model outside the curated list the options are left out, even though JSON output and
    // search are both switched on.
    expect(geminiGenerationConfig({ textOutputFormat: 'json', geminiGoogleSearchEnabled: true }, 'not-a-curated-model')).toEqual({});
    // Tools move from the config to the top level of the body. Nothing else was in the config and
    // the system prompt is blank, so neither generation settings nor a system instruction is sent.
    expect(vertexGenerateContentBody({ parts: [{ text: 'p' }], config: { tools: [{ googleSearch: {} }, { codeExecution: {} }] }, systemPrompt: ' ' }))
      .toEqual({ contents: [{ role: 'user', parts: [{ text: 'p' }] }], tools: [{ googleSearch: {} }, { codeExecution: {} }] });
  });
});
