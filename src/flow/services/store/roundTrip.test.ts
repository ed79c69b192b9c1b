import { beforeEach, describe, expect, it } from 'vitest';
import { holdsRedactedCredentials } from '../persistence/credentialRedaction';
import { configureFlowServices, resetFlowServices } from '../../model/servicePorts/flowServices';
import type { FlowEdge, FlowNode } from '../../model/types';
import { flowWorkspaceStore } from '../workspaces/flowWorkspaceStore';
import { canvasModuleState } from './canvasModuleState';
import { useFlowStore } from './flowStore';
import type { NodeResultAttempt } from '../../../../shared/project/flowNode';

const store = () => useFlowStore.getState();
const ATTEMPT: NodeResultAttempt = { id: 'a1', result: 'data:image/png;base64,AAAA', resultType: 'image', createdAt: '2026-01-01T00:00:00.000Z', statusMessage: 'Generated' };
const SECRETS = ['sk-live-HEADER-0001', 'sk-live-QUERY-0002', 'sk-live-BODY-0003', 'hunter2-USERINFO'];

const nodes: FlowNode[] = [
  { id: 'num', type: 'numberNode', position: { x: 0, y: 0 }, data: { value: 4 } },
  { id: 'math', type: 'mathNode', position: { x: 300, y: 0 }, data: { operation: 'add' } },
  { id: 'img', type: 'imageGen', position: { x: 0, y: 300 }, data: { prompt: 'a cat', result: 'data:image/png;base64,AAAA', resultHistory: [ATTEMPT], selectedResultId: 'a1', resultType: 'image', customTitle: 'Hero' } },
  {
    id: 'api', type: 'apiFetchNode', position: { x: 600, y: 0 },
    data: {
      url: `https://user:${SECRETS[3]}@api.test/v1?X-Goog-Api-Key=${SECRETS[1]}&page=2`,
      headers: `Accept: application/json\nOcp-Apim-Subscription-Key: ${SECRETS[0]}`,
      body: JSON.stringify({ query: 'q', auth: { session_token: SECRETS[2] } }),
      result: '{"secret":"response-should-not-persist"}',
    },
  },
];
const edges: FlowEdge[] = [
  { id: 'e1', source: 'num', target: 'math', targetHandle: 'A' },
  { id: 'e2', source: 'num', target: 'math', targetHandle: 'B' },
];

const comparable = (list: FlowNode[]) => list.map((node) => ({
  id: node.id, type: node.type, position: node.position,
  data: Object.fromEntries(Object.entries(node.data).filter(([, value]) => typeof value !== 'function')),
}));

beforeEach(() => {
  resetFlowServices();
  configureFlowServices({ loadSourceLibrary: async () => undefined });
  flowWorkspaceStore.getState().hydrateProjectSnapshot({});
  canvasModuleState.canvasWorkspaceId = 'main';
  store().replaceFlowSnapshot({ version: 3, nodes, edges });
});

describe('round trips', () => {
  it('canvas → flow file → canvas keeps the graph, drops results and never writes a credential', () => {
    const text = store().exportFlow();
    expect(text.startsWith('{\n  "version": 2,')).toBe(true);
    for (const secret of SECRETS) expect(text).not.toContain(secret);
    expect(text).not.toContain('response-should-not-persist');
    const before = comparable(store().nodes);

    store().replaceFlowSnapshot({ version: 3, nodes: [], edges: [] });
    store().replaceFlowSnapshot(JSON.parse(text));
    const after = comparable(store().nodes);
    expect(after.map((node) => node.id)).toEqual(before.map((node) => node.id));
    expect(after.find((node) => node.id === 'math')).toEqual(before.find((node) => node.id === 'math'));
    expect(store().nodes.find((node) => node.id === 'img')!.data.result).toBeUndefined();
    expect(store().nodes.find((node) => node.id === 'img')!.data.customTitle).toBe('Hero');
    expect(store().edges.filter((edge) => (edge.data?.flowContract as { valid: boolean }).valid).map((edge) => edge.id)).toEqual(['e1', 'e2']);
    expect(holdsRedactedCredentials(store().nodes.find((node) => node.id === 'api')!.data)).toBe(true);
  });

  it('canvas → project snapshot → canvas keeps results of media nodes but no credential or API response', () => {
    const snapshot = store().exportProjectFlowSnapshot();
    const bytes = new TextEncoder().encode(JSON.stringify(snapshot));
    const decoded = new TextDecoder().decode(bytes);
    for (const secret of SECRETS) expect(decoded).not.toContain(secret);
    expect(decoded).not.toContain('response-should-not-persist');
    expect(snapshot.version).toBe(3);

    store().replaceFlowSnapshot({ version: 3, nodes: [], edges: [] });
    store().replaceFlowSnapshot(JSON.parse(decoded));
    const image = store().nodes.find((node) => node.id === 'img')!;
    expect(image.data.result).toBe('data:image/png;base64,AAAA');
    expect(image.data.resultHistory).toMatchObject([ATTEMPT]);
    expect(comparable(store().nodes).find((node) => node.id === 'num')).toEqual(comparable(nodes.map((node) => ({ ...node })).filter((node) => node.id === 'num'))
      .map((node) => ({ ...node, data: { ...node.data, nodeInstanceId: expect.any(String), inputRevision: expect.any(String), isRunning: false } }))[0]);
  });
});
