// @vitest-environment happy-dom
import { cleanup, render as draw } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { n } from '../../model/graph/testGraph';
import type { FlowDiagnostic } from '../../model/types';
import { diagnosticsTone, FlowDiagnosticsPanel } from './FlowDiagnosticsPanel';

// Unmounts what the test drew, so no markup is left in the document for the next one.
afterEach(cleanup);

/**
 * The base is a warning that does not block and has no fix. The patch is spread last, so a test
 * names only the fields it is about.
 */
const diagnostic = (patch: Partial<FlowDiagnostic>): FlowDiagnostic => ({ id: 'd', severity: 'warning', message: 'Something is off.', suggestedFix: '', blocksRun: false, ...patch });

describe('the Flow diagnostics panel', () => {
  // The default node is idle, so a test that passes no nodes of its own gets an empty run log.
  const render = (diagnostics: FlowDiagnostic[], nodes = [n('a', 'textNode')]) =>
    draw(<FlowDiagnosticsPanel diagnostics={diagnostics} nodes={nodes} onClose={() => {}} />).container;

  // In the last row the blocking diagnostic comes second, which shows that the tone depends on the
  // whole list and not on its first entry.
  it.each([
    ['healthy', []],
    ['warning', [diagnostic({})]],
    ['critical', [diagnostic({}), diagnostic({ id: 'b', severity: 'critical', blocksRun: true })]],
  ])('tones the button %s', (tone, diagnostics) => {
    expect(diagnosticsTone(diagnostics as FlowDiagnostic[])).toBe(tone);
  });

  it('says a healthy graph is fine and leaves the run log out', () => {
    const host = render([]);
    expect(host.textContent).toContain('No broken Flow logic detected.');
    // textContent joins the three counter spans without spaces, hence the run-together string.
    expect(host.textContent).toContain('0 critical0 warnings0 log');
    expect(host.textContent).not.toContain('Run log');
  });

  it('shows where a problem is, its fix, and the nodes that run or failed', () => {
    const host = render(
      [diagnostic({ severity: 'critical', blocksRun: true, nodeId: 'img', edgeId: 'e1', suggestedFix: 'Connect a prompt.' })],
      [n('a', 'textNode', { isRunning: true }), n('img', 'imageGen', { error: 'No key.', customTitle: 'Hero' }), n('c', 'textNode')],
    );
    expect(host.textContent).toContain('critical · blocks run');
    expect(host.textContent).toContain('Node: img · Edge: e1');
    expect(host.textContent).toContain('Fix: Connect a prompt.');
    const rows = [...host.querySelectorAll('.tr-run-log-row')].map((row) => row.textContent);
    // Title and state are joined the same way. The first node has no custom title and shows its
    // id, and the idle third node gets no row.
    expect(rows).toEqual(['aRunning...', 'HeroNo key.']);
    expect(host.querySelector('.tr-run-log-row .tr-tone-critical')?.textContent).toBe('No key.');
  });
});
