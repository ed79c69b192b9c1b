import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../../../../shared/base/base64';
import { flowNode, useFlowRunHarness } from '../../../../test/support/flowRunHarness';
import { json, startStandinServer, status, type StandinServer } from '../../../../test/standins/standinServer';
import { useUsageLedgerStore } from '../../../lib/services/usage/usageLedgerStore';
import {
  VISION_CONTRADICTORY_METADATA, VISION_NO_METADATA, buildBackendProxyExecuteRequest, checkProxyResultMatchesNode, filterProxyProviderSettings,
} from './backendProxy';
import { isBackendProxyEnabled } from '../../../lib/model/providerSettings/providerSettings';
import {
  VISION_CONTRADICTORY, VISION_EMPTY_DECISION, VISION_INVALID_DECISION, VISION_NEEDS_IMAGE, configureVisionVerifyEndpoints, parseVisionVerifyDecision,
  runVisionVerify,
} from './visionVerify';

/**
 * The last test compares these same bytes, as base64, with the inline data sent to Gemini.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const png = `data:image/png;base64,${bytesToBase64(PNG)}`;

let server: StandinServer;
/**
 * The settings come from a function because server has no value until beforeAll has run. The proxy
 * address carries blanks and extra slashes on purpose, and the credentials are there so that the
 * first test can prove they stay out of the request.
 */
const h = useFlowRunHarness(() => ({
  apiKeys: { gemini: 'gem-key', openai: 'oa-key' },
  providerSettings: {
    backendProxyEnabled: true, backendProxyBaseUrl: ` ${server.url}/base/// `, atlasBaseUrl: 'https://user:pw@atlas.example/api/v1',
    openaiBaseUrl: 'https://oa.example/v1?key=1#x', localOpenImageAuthHeader: 'Bearer secret', vertexServiceAccountJson: '{"private_key":"k"}',
    androidAcceleratorAuthToken: 'phone', vertexProjectId: 'proj', batchRetryBaseDelayMs: 0, batchMaxRetries: 0,
  },
}));
const promptNode = flowNode('p', 'textNode', { mode: 'prompt', prompt: 'a red fox' });
const imageNode = flowNode('img', 'imageGen', { mediaMode: 'import', result: png, resultType: 'image' });
/**
 * Vision Verify takes two inputs, so its edges name the prompt and image handles; other node types
 * get only the prompt, on an unnamed handle. The node under test has the id "n" in both graphs.
 */
const run = (type: string, data: Record<string, unknown>) => (type === 'visionVerifyNode'
  ? h.run([promptNode, imageNode, flowNode('n', type, data)], [
    { id: 'e', source: 'p', target: 'n', sourceHandle: null, targetHandle: 'prompt' }, { id: 'i', source: 'img', target: 'n', sourceHandle: null, targetHandle: 'image' },
  ], 'n')
  : h.run([promptNode, flowNode('n', type, data)], [{ id: 'e', source: 'p', target: 'n', sourceHandle: null, targetHandle: null }], 'n'));

beforeAll(async () => {
  // The server has to be up first, since its url is read on the next line and by the harness
  // settings.
  server = await startStandinServer();
  configureVisionVerifyEndpoints({ geminiBaseUrl: server.url });
});
afterAll(async () => {
  // The override lives in the visionVerify module, so it is cleared before the server it points to
  // goes away.
  configureVisionVerifyEndpoints({});
  await server.dispose();
});
beforeEach(() => {
  // Empties the array in place, as the server keeps writing to that same one. The checks on
  // requests[0] and on an empty log depend on it.
  server.requests.length = 0;
});

describe('provider runs through the backend proxy', () => {
  it('posts the node and a filtered copy of the settings, never a key, and stores the image the envelope carries', async () => {
    // The route matches only if the configured address was trimmed and lost its trailing slashes:
    // " …/base/// " has to become "…/base" before the path is added.
    server.route('POST /base/api/flow/execute-node', json({
      envelopeVersion: 1, resultType: 'image', result: png, statusMessage: 'Made remotely',
      usage: { source: 'actual', confidence: 'fixed', provider: 'openai', costUsd: 0.04 },
    }));
    const data = await run('imageGen', { provider: 'openai', modelId: 'gpt-image-2' });
    expect(data.error).toBeUndefined();
    expect(data).toMatchObject({ resultMimeType: 'image/png', statusMessage: 'Made remotely' });
    const sent = server.requests[0]!;
    // Searches the whole serialized body, so a credential would be found at any depth and not just
    // among the provider settings.
    expect(JSON.stringify(sent.json)).not.toMatch(/gem-key|oa-key|secret|private_key|phone/);
    expect(sent.json).toMatchObject({
      node: { id: 'n', type: 'imageGen' }, context: { prompt: 'a red fox' },
      settings: { version: 1, defaultModels: { text: {}, image: {}, video: {}, audio: {} }, providerSettings: { openaiBaseUrl: 'https://oa.example/v1', vertexProjectId: 'proj' } },
    });
    // The configured atlas address contains a user name and password, and such an endpoint is
    // dropped altogether. The OpenAI address above is kept and merely loses its query and
    // fragment.
    expect((sent.json as { settings: { providerSettings: Record<string, unknown> } }).settings.providerSettings).not.toHaveProperty('atlasBaseUrl');
    // Takes the newest ledger entry of this node, which shows that the cost in the envelope was
    // booked locally.
    expect(useUsageLedgerStore.getState().ledger.entries.filter((entry) => entry.nodeId === 'n').at(-1)).toMatchObject({ provider: 'openai', costUsd: 0.04 });
  });

  it('refuses an envelope of the wrong result type, a malformed reply and a failing status, storing nothing', async () => {
    server.route('POST /base/api/flow/execute-node', json({ resultType: 'json', result: '{}' }));
    expect((await run('textNode', { mode: 'generate', provider: 'gemini' })).error)
      .toBe('Backend proxy returned a json result for a textNode node, which requires text.');
    // The body is written by hand because it must break off in the middle of the JSON while the
    // status and content type still look right.
    server.route('POST /base/api/flow/execute-node', { status: 200, headers: { 'content-type': 'application/json' }, body: '{"resultType":' });
    expect((await run('textNode', { mode: 'generate', provider: 'gemini' })).error).toBe('Backend proxy completed the request but returned malformed JSON.');
    server.route('POST /base/api/flow/execute-node', status(502, 'bad gateway'));
    expect(String((await run('textNode', { mode: 'generate', provider: 'gemini' })).error)).toContain('Backend proxy request failed');
    // Stands after all three refusals, so it covers each of them.
    expect(h.library).toHaveLength(0);
  });

  it('takes a Vision Verify decision only with matching Boolean metadata', async () => {
    // The result says true and the metadata says false. The run must fail rather than pick one of
    // the two; the next reply leaves the metadata out, and only the third, where both agree, is
    // accepted.
    server.route('POST /base/api/flow/execute-node', json({ envelopeVersion: 1, resultType: 'boolean', result: true, outputMetadata: { decision: false, resultType: 'boolean' } }));
    expect((await run('visionVerifyNode', {})).error).toBe(VISION_CONTRADICTORY_METADATA);
    server.route('POST /base/api/flow/execute-node', json({ envelopeVersion: 1, resultType: 'boolean', result: true }));
    expect((await run('visionVerifyNode', {})).error).toBe(VISION_NO_METADATA);
    server.route('POST /base/api/flow/execute-node', json({ envelopeVersion: 1, resultType: 'boolean', result: true, outputMetadata: { decision: true, resultType: 'boolean' } }));
    expect(await run('visionVerifyNode', {})).toMatchObject({ result: true, statusMessage: 'Verified: TRUE' });
  });
});

describe('the proxy request and its policy', () => {
  it('reads the proxy as off for a blank address and keeps only plain endpoints, reduced to origin and path', () => {
    // The switch is on here, but an address of two spaces still counts as no proxy.
    expect(isBackendProxyEnabled({ backendProxyEnabled: true, backendProxyBaseUrl: '  ' })).toBe(false);
    // The comparison is exact, so a setting that slips through fails the test. The query and the
    // closing slash are cut off, while the ftp address, the authorization header and the proxy's
    // own address disappear.
    expect(filterProxyProviderSettings({
      atlasBaseUrl: 'https://atlas.example/api/v1?x=1', bytePlusBaseUrl: 'ftp://x', localOpenImageEndpointUrl: 'http://box:8080/',
      geminiCredentialMode: 'api-key', localAiCpuAuthHeader: 'Bearer x', backendProxyBaseUrl: 'https://p',
    })).toEqual({ atlasBaseUrl: 'https://atlas.example/api/v1', localOpenImageEndpointUrl: 'http://box:8080', geminiCredentialMode: 'api-key' });
    const request = buildBackendProxyExecuteRequest({
      baseUrl: 'https://proxy.example/base///', node: flowNode('n', 'imageGen', {}), context: { prompt: 'p', config: {}, referenceGroups: null } as never,
      settings: { defaultModels: { image: { openai: 'gpt-image-2', nope: 'x' } } },
    });
    expect(request.url).toBe('https://proxy.example/base/api/flow/execute-node');
    // A null context field is left out of the body instead of being sent as null.
    expect(request.body.context).not.toHaveProperty('referenceGroups');
    // The input names image models only; the text group must still be present, as an empty object.
    expect(request.body.settings).toMatchObject({ defaultModels: { image: { openai: 'gpt-image-2' }, text: {} } });
    expect(() => checkProxyResultMatchesNode('composition', 'video')).toThrow('Backend proxy returned a result for an unsupported node type: composition.');
  });
});

describe('Vision Verify', () => {
  // The first line holds the decision, in any letter case and with blanks around it, and what
  // follows is the explanation. A bare "true" gives an empty explanation, and a Windows line break
  // is accepted.
  it.each([
    ['TRUE\nThe coat matches.', { value: true, explanation: 'The coat matches.' }],
    ['true', { value: true, explanation: '' }],
    [' false \r\n  No hat. ', { value: false, explanation: 'No hat.' }],
  ])('reads %j', (reply, decision) => {
    expect(parseVisionVerifyDecision(reply)).toEqual(decision);
  });

  // A second line that is itself a decision is refused even when it repeats the first, as "true"
  // followed by "true" shows. A decision further down does not rescue a first line such as "Yes".
  it.each([
    ['Yes\ntrue', VISION_INVALID_DECISION],
    ['true\nfalse', VISION_CONTRADICTORY],
    ['true\ntrue', VISION_CONTRADICTORY],
    ['  ', VISION_EMPTY_DECISION],
  ])('refuses %j', (reply, message) => {
    expect(() => parseVisionVerifyDecision(reply)).toThrow(message);
  });

  it('asks Gemini with the instruction and the image, and refuses a run without an image before any request', async () => {
    const settings = { apiKeys: { gemini: 'gem-key' }, providerSettings: {} };
    server.route('POST /v1beta/models/gemini-3.5-flash:generateContent', json({
      candidates: [{ content: { parts: [{ text: 'false\nThe fox is grey.' }] } }], usageMetadata: { promptTokenCount: 300, totalTokenCount: 310 },
    }));
    const node = flowNode('v', 'visionVerifyNode', {});
    await expect(runVisionVerify(node, { prompt: 'a red fox', config: {} } as never, settings)).rejects.toThrow(VISION_NEEDS_IMAGE);
    // Has to come before the second call, which does send a request. It shows that the missing
    // image was noticed before anything went out.
    expect(server.requests).toHaveLength(0);
    const result = await runVisionVerify(node, { prompt: 'a red fox', editImageInput: png, config: {} } as never, settings);
    // The model's explanation ends up in the usage notes, while the token counts come from the
    // reply's usageMetadata.
    expect(result).toMatchObject({
      result: false, resultType: 'boolean', statusMessage: 'Verified: FALSE',
      usage: { confidence: 'measured', inputTokens: 300, totalTokens: 310, notes: ['The fox is grey.'] },
    });
    const parts = (server.requests[0]!.json as { contents: { parts: { text?: string }[] }[] }).contents[0]!.parts;
    // The closing anchor makes the user's description the very end of the instruction text, with
    // nothing after it.
    expect(parts[0]!.text).toMatch(/^You are a visual consistency and verification agent\.\n[\s\S]*TEXT DESCRIPTION:\na red fox$/);
    // The image travels as bare base64 with its type alongside, without the data URL prefix it had
    // as input.
    expect(parts[1]).toEqual({ inlineData: { mimeType: 'image/png', data: bytesToBase64(PNG) } });
  });
});
