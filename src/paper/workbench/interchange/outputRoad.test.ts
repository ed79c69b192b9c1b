import { describe, expect, it } from 'vitest';
import { runOutputRoad } from './usePaperInterchange';
import { paperDeliverablesState } from '../deliverables/usePaperDeliverables';

describe('the comic deliverable commands', () => {
  it.each([
    { command: 'paper:export-kdp-assets', dialog: 'kdp', status: 'Configuring KDP comic asset export.' },
    { command: 'paper:export-webcomic-images', dialog: 'webcomic', status: 'Configuring webcomic page image export.' },
  ])('$command opens its dialog and says what is being configured', ({ command, dialog, status }) => {
    const statuses: string[] = [];
    expect(runOutputRoad(command, (message) => statuses.push(message))).toBe(true);
    expect(paperDeliverablesState.getState().dialog).toBe(dialog);
    expect(statuses).toEqual([status]);
  });
});
