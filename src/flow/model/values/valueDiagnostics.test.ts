/*
 * Checks that evaluation problems reach the graph diagnostics only while the value provider is
 * installed. Installing changes state shared across the module, so the teardown runs after each
 * test, even when an assertion fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { blockingRunDiagnostics, collectGraphDiagnostics } from '../graph/diagnostics';
import { e, n } from '../graph/testGraph';
import { installValueDiagnostics } from './valueDiagnostics';

describe('evaluation diagnostics in graph diagnostics', () => {
  let uninstall: (() => void) | undefined;
  afterEach(() => uninstall?.());

  it('lists what evaluating each node reports, and blocks a run on it', () => {
    // The prompt names an undeclared variable, while the two edges feed m into v and v back into
    // m, giving one missing name and one cycle.
    const nodes = [n('t', 'textNode', { prompt: 'Shot {{villain}}' }), n('m', 'mathNode'), n('v', 'valueMonitorNode')];
    const edges = [e('1', 'm', 'v'), e('2', 'v', 'm', 'A')];
    expect(collectGraphDiagnostics(nodes, edges).map((diagnostic) => diagnostic.id)).not.toContain('flow-variable-villain');
    uninstall = installValueDiagnostics();
    const ids = collectGraphDiagnostics(nodes, edges).map((diagnostic) => diagnostic.id);
    expect(ids).toEqual(expect.arrayContaining(['flow-variable-villain', 'cycle-m', 'cycle-v']));
    expect(blockingRunDiagnostics(nodes, edges, 't').map((diagnostic) => diagnostic.message)).toContain('Flow variable "villain" is not declared.');
  });
});
