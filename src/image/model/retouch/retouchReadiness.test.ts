import { describe, expect, it } from 'vitest';
import { describeRetouchToolReadiness, describeRetouchWorkflowReadiness, planRetouchBrush } from './retouchReadiness';

describe('retouch readiness records', () => {
  it('blocks the clone stamp without a sample point and finds blur ready by default', () => {
    const clone = describeRetouchToolReadiness({ tool: 'cloneStamp' });
    expect(clone.readiness).toBe('blocked');
    expect(clone.blockers.map((b) => b.code)).toEqual(['sample-source-required']);
    expect(describeRetouchToolReadiness({ tool: 'blur' }).readiness).toBe('ready');
  });

  it('keeps tone tools on the layer and warns of new-layer output for smudge', () => {
    expect(planRetouchBrush({ tool: 'dodge', sampleMode: 'allLayers' })).toMatchObject({ sampling: { applied: 'currentLayer' }, warnings: ['sample-mode-current-layer-only'] });
    expect(planRetouchBrush({ tool: 'smudge', output: 'newLayer' }).warnings).toEqual(['new-layer-output-unsupported']);
  });

  it('reports the workflow blocked for every input, with equal signatures for equal inputs', () => {
    for (const input of [{}, { hasSamplePoint: true }, { hasSamplePoint: true, output: 'newLayer' as const }]) {
      expect(describeRetouchWorkflowReadiness(input).readiness).toBe('blocked');
      expect(describeRetouchWorkflowReadiness(input).signature).toBe(describeRetouchWorkflowReadiness({ ...input }).signature);
    }
    expect(describeRetouchToolReadiness({ tool: 'spotHeal', sampleMode: 'allLayers' }).signature)
      .not.toBe(describeRetouchToolReadiness({ tool: 'spotHeal' }).signature);
  });
});
