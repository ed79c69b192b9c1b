// @vitest-environment happy-dom
// The Program Monitor's Output tab as a user reads and uses it: its selects, the diagnostics summary, the
// presets a backend can render, the caption buttons and the preset footer; and the controls' toggle.
import { cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { describeSequenceSettings, type RenderParityDiagnostic } from '../model/parityDiagnostics';
import { describeRenderBackend } from '../model/exportPresets';
import { summarizeExportReadiness } from '../model/exportReadiness';
import { ExportReadinessBadge, RenderBackendBadge } from './VideoBadges';
import { ProgramSidePanel, type ProgramSidePanelProps } from './ProgramOutputTab';
import { ProgramMonitorPanel } from './VideoPanels';

afterEach(cleanup);

const pass: RenderParityDiagnostic = { id: 'ok', severity: 'pass', title: 'Stage and render agree', detail: 'Nothing differs.' };
const attention = (id: string): RenderParityDiagnostic => ({ id, severity: 'attention', title: `Check ${id}`, detail: 'Compare with the stage.' });

const props = (changes: Partial<ProgramSidePanelProps> = {}): ProgramSidePanelProps => ({
  choice: { aspectRatio: '16:9', videoResolution: '1080p', frameRate: 30, presetId: 'review-h264-1080p' },
  diagnostics: [pass], hasCaptionCues: false, nativeCpuAvailable: false,
  onAspectRatioChange: vi.fn(), onResolutionChange: vi.fn(), onFrameRateChange: vi.fn(), onExportPresetPlanChange: vi.fn(), onExportCaptions: vi.fn(),
  ...changes,
});

const select = (view: ReturnType<typeof render>, label: string) => view.getByLabelText(label) as HTMLSelectElement;
const optionText = (element: HTMLSelectElement, value: string) => [...element.options].find((option) => option.value === value);

describe('the Output tab', () => {
  it.each([
    ['every check passing', [pass], 'All Pass'],
    ['two clips to check', [attention('a'), attention('b'), pass], '2 Attention'],
  ])('sums up the diagnostics with %s', (_case, diagnostics, summary) => {
    const view = render(<ProgramSidePanel {...props({ diagnostics })} />);
    expect(view.getByText(summary)).toBeTruthy();
  });

  it('offers the native-only presets once a native CPU service answers, and tells the chosen preset\'s container and codec', () => {
    const view = render(<ProgramSidePanel {...props()} />);
    const presets = select(view, 'Export Codec & Profile');
    expect(optionText(presets, 'hevc-h265-mp4')).toMatchObject({ disabled: true, textContent: 'HEVC/H.265 MP4 (native/unavailable)' });
    expect(optionText(presets, 'png-image-sequence')?.disabled).toBe(false);
    expect(view.getByText('MP4 · .mp4 · H.264/AAC')).toBeTruthy();
    view.rerender(<ProgramSidePanel {...props({ nativeCpuAvailable: true, choice: { aspectRatio: '16:9', videoResolution: '1080p', frameRate: 30, presetId: 'prores-mov' } })} />);
    expect(optionText(select(view, 'Export Codec & Profile'), 'hevc-h265-mp4')).toMatchObject({ disabled: false, textContent: 'HEVC/H.265 MP4' });
    expect(view.getByText('MOV · .mov · ProRes 422 HQ/PCM')).toBeTruthy();
  });

  it('passes each choice on as its value', () => {
    const given = props({ hasCaptionCues: true, onExportFcpXml: vi.fn() });
    const view = render(<ProgramSidePanel {...given} />);
    fireEvent.change(select(view, 'Frame'), { target: { value: '9:16' } });
    fireEvent.change(select(view, 'Size'), { target: { value: '4k' } });
    fireEvent.change(select(view, 'FPS'), { target: { value: '24' } });
    fireEvent.change(select(view, 'Export Codec & Profile'), { target: { value: 'webm-vp9-opus' } });
    fireEvent.click(view.getByText('VTT'));
    fireEvent.click(view.getByText('Export Premiere XML (FCP7)'));
    expect(given.onAspectRatioChange).toHaveBeenCalledWith('9:16');
    expect(given.onResolutionChange).toHaveBeenCalledWith('4k');
    expect(given.onFrameRateChange).toHaveBeenCalledWith(24);
    expect(given.onExportPresetPlanChange).toHaveBeenCalledWith('webm-vp9-opus');
    expect(given.onExportCaptions).toHaveBeenCalledWith('vtt');
    expect(given.onExportFcpXml).toHaveBeenCalledTimes(1);
  });

  it('keeps the caption buttons off without caption cues, and shows a ratio the frame select does not offer as it is', () => {
    const view = render(<ProgramSidePanel {...props({ choice: { aspectRatio: '4:5', videoResolution: '720p', frameRate: 60, presetId: 'review-h264-1080p' } })} />);
    const captions = within(view.getByRole('group', { name: 'Export Captions' }));
    expect((captions.getByText('SRT') as HTMLButtonElement).disabled).toBe(true);
    expect((captions.getByText('VTT') as HTMLButtonElement).disabled).toBe(true);
    expect(select(view, 'Frame').value).toBe('4:5');
    expect([...select(view, 'Frame').options].map((option) => option.textContent)).toEqual(['4:5', 'Landscape', 'Vertical', 'Square']);
  });
});

describe('the Info tab', () => {
  const info = {
    summary: describeSequenceSettings('9:16', '1080p', { width: 1080, height: 1920 }, 12.34, 24), visualClipCount: 3, audioClipCount: 1,
    statusBadges: <><ExportReadinessBadge summary={summarizeExportReadiness([])} /><RenderBackendBadge summary={describeRenderBackend('native-cpu')} /></>,
  };

  it('tells the composition\'s specs and carries the status badges, beside the Output tab', () => {
    const view = render(<ProgramSidePanel {...props({ info })} />);
    expect(view.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Info', 'Output']);
    expect(view.container.querySelector('[data-video-export-readiness]')).toBeNull();
    fireEvent.click(view.getByRole('tab', { name: 'Info' }));
    const specs = [...view.container.querySelectorAll('.tr-program-info-specs > div')].map((row) => row.textContent);
    expect(specs).toEqual(['Canvas:Vertical 9:16 · 1080 x 1920 (1080p)', 'Timebase:24 fps timebase', 'Length:12.3s timeline', 'Tracks:V:3 · A:1']);
    const status = within(view.getByRole('group', { name: 'Status' }));
    expect(status.getByText('Ready').closest('[data-video-export-readiness-tone]')?.getAttribute('data-video-export-readiness-tone')).toBe('ready');
    expect(status.getByText('Native CPU')).toBeTruthy();
    expect(view.queryByLabelText('Frame')).toBeNull();
    fireEvent.click(view.getByRole('tab', { name: 'Output' }));
    expect(view.getByLabelText('Frame')).toBeTruthy();
  });

  it('opens on the tab asked for, and has no Info tab without the composition\'s info', () => {
    expect(render(<ProgramSidePanel {...props({ info, initialTab: 'info' })} />).container.querySelector('[data-video-program-info]')).toBeTruthy();
    cleanup();
    const bare = render(<ProgramSidePanel {...props({ initialTab: 'info' })} />);
    expect(bare.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Output']);
    expect(bare.getByLabelText('Frame')).toBeTruthy();
  });
});

describe('the Program Monitor\'s controls', () => {
  it('shows and hides the side panel with its button', () => {
    const view = render(
      <ProgramMonitorPanel hasComposition render={{ isRunning: false }} summary="" mode="stage" stage={<div />}
        onCreateComposition={vi.fn()} onCreateStarterSequence={vi.fn()} onAddTitleCard={vi.fn()} onRender={vi.fn()} onSetMode={vi.fn()}
        sidePanel={<ProgramSidePanel {...props()} />} />,
    );
    expect(view.queryByText('Sequence Info')).toBeNull();
    fireEvent.click(view.getByLabelText('Show Controls'));
    expect(view.getByText('Sequence Info')).toBeTruthy();
    fireEvent.click(view.getByLabelText('Hide Controls'));
    expect(view.queryByText('Sequence Info')).toBeNull();
  });
});
