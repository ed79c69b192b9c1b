// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { describeRenderBackend } from '../model/exportPresets';
import { summarizeExportReadiness } from '../model/exportReadiness';
import { ExportReadinessBadge, RenderBackendBadge } from './VideoBadges';

// Unmounts the rendered badge, so each row of the tables below starts from an empty document.
afterEach(cleanup);

describe('the status badges', () => {
  // The last row is a tone outside the known set: it falls back to green, yet the data attribute
  // still carries the tone as given.
  it.each([
    ['error', 'rose'], ['warning', 'amber'], ['info', 'cyan'], ['ready', 'green'], ['unheard-of', 'green'],
  ])('shows export readiness of tone %s in %s, its detail as the tooltip', (tone, colour) => {
    const view = render(<ExportReadinessBadge summary={{ tone: tone as never, label: 'Missing media', detail: '2 missing timeline sources must be restored before export is reliable.' }} />);
    const badge = view.container.querySelector('[data-video-export-readiness="true"]') as HTMLElement;
    expect(badge.getAttribute('data-video-export-readiness-tone')).toBe(tone);
    expect(badge.className).toContain(`tr-video-badge-${colour}`);
    expect(badge.title).toBe('2 missing timeline sources must be restored before export is reliable.');
    // Reads the direct children in order, so the fixed caption must come before the summary's
    // label.
    expect([...badge.children].map((child) => child.textContent)).toEqual(['Export', 'Missing media']);
  });

  // The summary comes from the real `describeRenderBackend`, so each row checks the preference's
  // mapping and the badge's colour together. The automatic choice shares the gpu tone and lime
  // with the VAAPI backend.
  it.each([
    ['native-amd-vaapi', 'gpu', 'lime', 'AMD VAAPI'], ['native-cpu', 'native', 'sky', 'Native CPU'], ['browser', 'browser', 'grey', 'Browser FFmpeg'], ['auto', 'gpu', 'lime', 'Auto GPU-first'],
  ])('shows the %s backend with tone %s in %s', (preference, tone, colour, label) => {
    const summary = describeRenderBackend(preference);
    const view = render(<RenderBackendBadge summary={summary} />);
    const badge = view.container.querySelector('[data-video-render-backend="true"]') as HTMLElement;
    expect([badge.getAttribute('data-video-render-backend-tone'), badge.className.includes(`tr-video-badge-${colour}`), badge.title]).toEqual([tone, true, summary.detail]);
    expect([...badge.children].map((child) => child.textContent)).toEqual(['Backend', label]);
  });

  // The fallback differs from the readiness badge: an unknown tone here is grey, not green.
  it('greys a backend of a tone it does not know', () => {
    const view = render(<RenderBackendBadge summary={{ tone: 'quantum' as never, label: 'Other', detail: '' }} />);
    expect(view.container.querySelector('.tr-video-badge-grey')).toBeTruthy();
  });

  it('shows a sequence with nothing missing as ready', () => {
    const view = render(<ExportReadinessBadge summary={summarizeExportReadiness([])} />);
    // The text of the two children, 'Export' and 'Ready', joined without a space because
    // `textContent` adds none.
    expect(view.container.textContent).toBe('ExportReady');
  });
});
