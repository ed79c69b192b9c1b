// @vitest-environment happy-dom
// The Program Monitor's Output tab as a user reads and uses it: its selects, the diagnostics summary, the
// presets a backend can render, the caption buttons and the preset footer; and the controls' toggle.
import { cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { describeSequenceSettings, type RenderParityDiagnostic } from '../model/parityDiagnostics';
import { describeRenderBackend } from '../model/exportPresets';
import { summarizeExportReadiness } from '../model/exportReadiness';
import { ExportReadinessBadge, RenderBackendBadge } from './VideoBadges';
import { createVisualClip, type EditorStageObject } from '../../../shared/video/compositionRecord';
import { visualKeyframeAt } from '../../../shared/video/keyframes';
import { ProgramSidePanel, type ProgramFooter, type ProgramSidePanelProps, type ProgramTools } from './ProgramOutputTab';
import { ProgramMonitorPanel } from './VideoPanels';

// Queries returned by render search the whole document body, so a panel left mounted by one test
// would give getByText two matches in the next, and it throws on more than one.
afterEach(cleanup);

const pass: RenderParityDiagnostic = { id: 'ok', severity: 'pass', title: 'Stage and render agree', detail: 'Nothing differs.' };
/**
 * The id goes into the title as well, so diagnostics made with different ids stay apart both as
 * entries and as text.
 */
const attention = (id: string): RenderParityDiagnostic => ({ id, severity: 'attention', title: `Check ${id}`, detail: 'Compare with the stage.' });

/**
 * Builds a complete set of props with new spies on each call, so call counts cannot leak between
 * tests. The changes are spread last and only one level deep: a test that passes `choice` replaces
 * the whole object and has to give all four of its fields.
 */
const props = (changes: Partial<ProgramSidePanelProps> = {}): ProgramSidePanelProps => ({
  choice: { aspectRatio: '16:9', videoResolution: '1080p', frameRate: 30, presetId: 'review-h264-1080p' },
  diagnostics: [pass], hasCaptionCues: false, nativeCpuAvailable: false,
  onAspectRatioChange: vi.fn(), onResolutionChange: vi.fn(), onFrameRateChange: vi.fn(), onExportPresetPlanChange: vi.fn(), onExportCaptions: vi.fn(),
  ...changes,
});

/**
 * getByLabelText throws when no control carries the label, so a renamed or missing label fails
 * here and not later at the cast.
 */
const select = (view: ReturnType<typeof render>, label: string) => view.getByLabelText(label) as HTMLSelectElement;
/**
 * Gives undefined when the select has no such option. The assertions on it still fail then,
 * because undefined neither matches an object nor equals false.
 */
const optionText = (element: HTMLSelectElement, value: string) => [...element.options].find((option) => option.value === value);

describe('the Output tab', () => {
  // The second row mixes a pass in with two attentions: the summary has to count 2, not all 3
  // diagnostics.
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
    // Without the native service the option stays in the list but is disabled, and its text says
    // why. toMatchObject reads both properties straight off the option element.
    expect(optionText(presets, 'hevc-h265-mp4')).toMatchObject({ disabled: true, textContent: 'HEVC/H.265 MP4 (native/unavailable)' });
    expect(optionText(presets, 'png-image-sequence')?.disabled).toBe(false);
    expect(view.getByText('MP4 · .mp4 · H.264/AAC')).toBeTruthy();
    // rerender keeps the mounted panel and only swaps its props, so the options and the container
    // line must follow the props and not values remembered from the first render.
    view.rerender(<ProgramSidePanel {...props({ nativeCpuAvailable: true, choice: { aspectRatio: '16:9', videoResolution: '1080p', frameRate: 30, presetId: 'prores-mov' } })} />);
    expect(optionText(select(view, 'Export Codec & Profile'), 'hevc-h265-mp4')).toMatchObject({ disabled: false, textContent: 'HEVC/H.265 MP4' });
    expect(view.getByText('MOV · .mov · ProRes 422 HQ/PCM')).toBeTruthy();
  });

  it('passes each choice on as its value', () => {
    // The defaults do not suffice here: caption buttons are disabled without cues, and a click on
    // a disabled button would not reach the handler. The XML export handler is not among the
    // default props, so it is added.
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
    // A select's value is a string, but the frame rate has to arrive as a number.
    // toHaveBeenCalledWith tells '24' from 24, so a handler passing the raw value on would fail.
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
    // A select can only report a value that one of its options has, so reading back 4:5 shows that
    // an option was added for it.
    expect(select(view, 'Frame').value).toBe('4:5');
    // The added ratio comes first with its bare value as text, ahead of the three named ones.
    expect([...select(view, 'Frame').options].map((option) => option.textContent)).toEqual(['4:5', 'Landscape', 'Vertical', 'Square']);
  });
});

describe('the Info tab', () => {
  // The summary and badges come from the model's own functions, so the rows expected below depend
  // on their wording and rounding too: a length of 12.34 seconds reads as 12.3s. An empty list of
  // readiness items is what yields the Ready badge.
  const info = {
    summary: describeSequenceSettings('9:16', '1080p', { width: 1080, height: 1920 }, 12.34, 24), visualClipCount: 3, audioClipCount: 1,
    statusBadges: <><ExportReadinessBadge summary={summarizeExportReadiness([])} /><RenderBackendBadge summary={describeRenderBackend('native-cpu')} /></>,
  };

  it('tells the composition\'s specs and carries the status badges, beside the Output tab', () => {
    const view = render(<ProgramSidePanel {...props({ info })} />);
    expect(view.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Info', 'Output']);
    // The panel opens on Output although Info is the first tab. The badge is missing from the DOM
    // altogether, so a tab that is not open is left unrendered and not merely hidden.
    expect(view.container.querySelector('[data-video-export-readiness]')).toBeNull();
    fireEvent.click(view.getByRole('tab', { name: 'Info' }));
    // textContent joins a row's label and value without a space, hence 'Canvas:Vertical' in the
    // expected strings.
    const specs = [...view.container.querySelectorAll('.tr-program-info-specs > div')].map((row) => row.textContent);
    expect(specs).toEqual(['Canvas:Vertical 9:16 · 1080 x 1920 (1080p)', 'Timebase:24 fps timebase', 'Length:12.3s timeline', 'Tracks:V:3 · A:1']);
    const status = within(view.getByRole('group', { name: 'Status' }));
    // getByText returns the element holding the word itself, while the tone may sit on that
    // element or on one around it; closest covers both.
    expect(status.getByText('Ready').closest('[data-video-export-readiness-tone]')?.getAttribute('data-video-export-readiness-tone')).toBe('ready');
    expect(status.getByText('Native CPU')).toBeTruthy();
    expect(view.queryByLabelText('Frame')).toBeNull();
    fireEvent.click(view.getByRole('tab', { name: 'Output' }));
    expect(view.getByLabelText('Frame')).toBeTruthy();
  });

  it('opens on the tab asked for, and has no Info tab without the composition\'s info', () => {
    expect(render(<ProgramSidePanel {...props({ info, initialTab: 'info' })} />).container.querySelector('[data-video-program-info]')).toBeTruthy();
    // Both panels would otherwise share the body, and the tab list read next would contain the
    // tabs of the first one too.
    cleanup();
    // Asking for a tab that is not there must not leave the panel blank: without info the request
    // for 'info' falls back to Output, whose Frame select is then present.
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
    // The side panel is handed over from the start but stays unrendered until asked for. The
    // button is looked up by its label both times, so the test also needs that label to change
    // from Show to Hide with the state.
    expect(view.queryByText('Sequence Info')).toBeNull();
    fireEvent.click(view.getByLabelText('Show Controls'));
    expect(view.getByText('Sequence Info')).toBeTruthy();
    fireEvent.click(view.getByLabelText('Hide Controls'));
    expect(view.queryByText('Sequence Info')).toBeNull();
  });
});

/**
 * By default the stage is showing and nothing is selected; a test adds a clip or an object to
 * bring out the tools for it.
 */
const tools = (changes: Partial<ProgramTools> = {}): ProgramTools => ({
  stageMode: true, onAddEditorAsset: vi.fn(), onAddComicStageObject: vi.fn(), onUpdateClip: vi.fn(), onUpdateStageObject: vi.fn(), ...changes,
});
const footer = (changes: Partial<ProgramFooter> = {}): ProgramFooter => ({
  isRunning: false, hasPreview: false, imageSequence: false, onRun: vi.fn(), onSave: vi.fn(), ...changes,
});
/**
 * Lists button texts in document order, so comparing with toEqual fixes the order of the buttons
 * as well as their presence.
 */
const groupButtons = (view: ReturnType<typeof render>, group: string) => within(view.getByRole('group', { name: group })).getAllByRole('button').map((button) => button.textContent);

describe('the Tools tab', () => {
  it('asks for the stage in the rendered view', () => {
    const view = render(<ProgramSidePanel {...props({ tools: tools({ stageMode: false }), initialTab: 'tools' })} />);
    expect(view.getByText('Switch the Program Monitor to Stage mode to add and edit text, shapes, and motion-comic bubbles or captions.')).toBeTruthy();
    expect(view.queryByText('Program Tools')).toBeNull();
  });

  it('adds elements and comic bubbles with nothing selected, and offers no clip or object tools', () => {
    const given = tools();
    const view = render(<ProgramSidePanel {...props({ tools: given })} />);
    fireEvent.click(view.getByRole('tab', { name: 'Tools' }));
    expect(view.getByText('No Selection')).toBeTruthy();
    fireEvent.click(view.getByText('Text'));
    fireEvent.click(view.getByText('Rect'));
    fireEvent.click(view.getByTitle('Add a speech bubble to the program stage'));
    fireEvent.click(view.getByTitle('Add a thought bubble to the program stage'));
    fireEvent.click(view.getByTitle('Add a caption box to the program stage'));
    // Comparing the whole call lists fixes the order and the exact arguments. A handler given
    // straight to onClick would pass the event along and fail here. The Rect button asks for the
    // asset kind 'shape'.
    expect(vi.mocked(given.onAddEditorAsset).mock.calls).toEqual([['text'], ['shape']]);
    expect(vi.mocked(given.onAddComicStageObject).mock.calls).toEqual([['speech-bubble'], ['thought-bubble'], ['caption']]);
    expect(view.queryByRole('group', { name: 'Clip Transform' })).toBeNull();
    expect(view.queryByRole('group', { name: 'Object Transform' })).toBeNull();
  });

  it('edits the selected clip at its time on the stage, one whole clip a press', () => {
    // The clip moves from 0 to 200 over its length, so at progress 0.5 it stands at 100. The
    // opacity starts at 95, close enough to the top for a step of 10 to run into the limit of 100.
    const clip = createVisualClip('still', 'image', { id: 'c1', fitMode: 'cover', positionX: 0, endPositionX: 200, motionEnabled: true, opacityPercent: 95 });
    const given = tools({ selectedClip: clip, selectedClipProgress: 0.5 });
    const view = render(<ProgramSidePanel {...props({ tools: given, initialTab: 'tools' })} />);
    expect(view.getByText('Clip Selected')).toBeTruthy();
    expect(groupButtons(view, 'Clip Fit & Align')).toEqual(['Contain', 'Cover', 'Stretch', 'Center']);
    expect(view.getByText('Cover').getAttribute('aria-pressed')).toBe('true');
    expect(groupButtons(view, 'Clip Transform')).toEqual(['Scale -10%', 'Scale +10%', 'Rotate -15°', 'Rotate +15°', 'Opacity -10%', 'Opacity +10%']);
    fireEvent.click(view.getByTitle('Nudge Right'));
    fireEvent.click(view.getByText('Opacity +10%'));
    fireEvent.click(view.getByText('Stretch'));
    // The spy stores nothing and the panel is not rendered again, so each press starts from the
    // original clip: the second call does not contain the nudge of the first. Each call carries
    // the id and a whole clip, not a patch.
    const [[nudgedId, nudged], [, faded], [, stretched]] = vi.mocked(given.onUpdateClip).mock.calls as [[string, typeof clip], [string, typeof clip], [string, typeof clip]];
    expect(nudgedId).toBe('c1');
    // Progress runs from 0 to 1 but keyframes are read in percent, so 0.5 becomes 50. The nudge
    // adds 32 canvas pixels to the 100 at that moment, giving 132.
    expect(visualKeyframeAt(nudged, 50).positionX).toBe(132);
    expect(visualKeyframeAt(faded, 50).opacityPercent).toBe(100);
    expect(stretched.fitMode).toBe('stretch');
    fireEvent.click(view.getByText('Reset Clip Properties'));
    // Index 3 is the fourth press. The reset has to clear the end position and the motion flag
    // along with the start, or the clip would still travel to 200.
    expect(vi.mocked(given.onUpdateClip).mock.calls[3]?.[1]).toMatchObject({ fitMode: 'contain', positionX: 0, endPositionX: 0, motionEnabled: false, opacityPercent: 100 });
  });

  it('turns, fades and nudges a selected stage object', () => {
    const object = { id: 'o1', x: 100, y: 50, rotationDeg: 0, opacityPercent: 100 } as EditorStageObject;
    const given = tools({ selectedStageObject: object });
    const view = render(<ProgramSidePanel {...props({ tools: given, initialTab: 'tools' })} />);
    expect(view.getByText('Object Selected')).toBeTruthy();
    fireEvent.click(view.getByTitle('Object Nudge Up'));
    fireEvent.click(view.getByText('Rotate +15°'));
    // Unlike a clip, an object is updated by a patch with just the changed fields. A nudge sends
    // both coordinates even when one stays the same: up means a smaller y, 50 - 32 = 18.
    expect(vi.mocked(given.onUpdateStageObject).mock.calls).toEqual([['o1', { x: 100, y: 18 }], ['o1', { rotationDeg: 15 }]]);
    expect(view.queryByText('Reset Clip Properties')).toBeNull();
  });
});

describe('the side panel\'s footer', () => {
  it('renders, and holds Render back with its reason as the tooltip', () => {
    const ready = footer();
    const view = render(<ProgramSidePanel {...props({ footer: ready })} />);
    fireEvent.click(view.getByText('Render'));
    expect(ready.onRun).toHaveBeenCalledTimes(1);
    expect(view.queryByText('Save Video')).toBeNull();
    // The first panel has a Render button too, and the lookup below needs exactly one.
    cleanup();
    const blocked = render(<ProgramSidePanel {...props({ footer: footer({ blockedReason: 'Managed font faces are still being verified and registered.' }) })} />);
    const button = blocked.getByText('Render') as HTMLButtonElement;
    // The reason is shown as the button's title, so the user can read it on the disabled button
    // itself.
    expect([button.disabled, button.title]).toEqual([true, 'Managed font faces are still being verified and registered.']);
  });

  it.each([
    ['a film', false, 'Save Video'],
    ['an image-sequence archive', true, 'Save ZIP'],
  ])('saves %s', (_case, imageSequence, label) => {
    // A preview and a running render are set together: saving the existing result must stay
    // possible while the next one is being made, with the running state still shown.
    const given = footer({ hasPreview: true, imageSequence, isRunning: true });
    const view = render(<ProgramSidePanel {...props({ footer: given })} />);
    fireEvent.click(view.getByText(label));
    expect(given.onSave).toHaveBeenCalledTimes(1);
    expect(view.getByText('Rendering…')).toBeTruthy();
  });
});
