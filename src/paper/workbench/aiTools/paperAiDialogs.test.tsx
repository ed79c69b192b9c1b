// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPaperDocument, normalizePaperLayout } from '../../model/paperDocument';
import { FrameFixDialog, type FrameFixDialogProps, type FrameFixRunRequest } from './FrameFixDialog';
import { QuickEditDialog, type QuickEditDialogProps, type QuickEditRunRequest } from './QuickEditDialog';

// The queries search the whole document, so a dialog left from an earlier test would make a lookup
// such as "Fix frame" ambiguous.
afterEach(cleanup);

/** A promise settled from outside, and rejected with an abort error when the request's signal fires. */
function pendingRun<T>() {
  // Does nothing until the first run replaces it, so settling too early is harmless.
  let settle: (value: T) => void = () => undefined;
  // Keeps each request in call order, so a test can look at the signal of the first and the second
  // run separately.
  const calls: Array<{ signal: AbortSignal }> = [];
  const run = vi.fn((request: { signal: AbortSignal }) => {
    calls.push(request);
    return new Promise<T>((resolve, reject) => {
      // Every run overwrites this, so settle reaches only the latest promise.
      settle = resolve;
      // The error carries the name AbortError, as an aborted fetch does, so a cancelled run can be
      // told from a real failure.
      request.signal.addEventListener('abort', () => reject(Object.assign(new Error('stopped'), { name: 'AbortError' })));
    });
  });
  // settle is wrapped in a function that reads the variable when called. Returning the variable
  // itself would hand out the initial function that does nothing.
  return { run, calls, settle: (value: T) => settle(value) };
}

/**
 * The first entry is the dialog's default and has a price in fixDialog; the second has none.
 */
const OPTIONS = [{ providerId: 'openai', modelId: 'gpt-image-1', label: 'GPT Image 1 · OpenAI' }, { providerId: 'generic', modelId: 'generic-http', label: 'Generic HTTP · Generic HTTP' }];

/**
 * Renders the fix dialog with working defaults: no siblings, a confirm that agrees and a fix that
 * succeeds at once. A test overrides only what it is about, and gets the props back to inspect the
 * mocks.
 */
function fixDialog(over: Partial<FrameFixDialogProps> = {}) {
  const props: FrameFixDialogProps = {
    frameLabel: 'Hero', frameImageUrl: 'data:image/png;base64,AA', siblings: [],
    modelOptions: OPTIONS, estimateOf: (option) => (option.providerId === 'openai' ? 0.04 : undefined),
    confirm: vi.fn(async () => true), runFix: vi.fn(async () => 'data:image/png;base64,FIXED'), onApply: vi.fn(), onClose: vi.fn(), ...over,
  };
  render(<FrameFixDialog {...props} />);
  return props;
}

/**
 * Fills only the description of the correct look, which is enough to enable the fix button.
 */
const describeFix = (text: string) => fireEvent.change(screen.getByPlaceholderText(/Wren has a scar/), { target: { value: text } });

/** A drag over the picture, in percent of a 200 × 100 box at the origin. */
function drag(from: [number, number], to: [number, number]) {
  const picture = document.querySelector('[data-frame-fix-picture]') as HTMLElement;
  // The test DOM does no layout, so the box is given by hand. One percent is then 2 px across and
  // 1 px down, which is why only the x values are doubled below.
  picture.getBoundingClientRect = () => ({ left: 0, top: 0, width: 200, height: 100, right: 200, bottom: 100, x: 0, y: 0, toJSON: () => ({}) });
  fireEvent.pointerDown(picture, { button: 0, clientX: from[0] * 2, clientY: from[1], pointerId: 1 });
  // One move is enough, because the region depends only on the start and the latest point.
  fireEvent.pointerMove(picture, { clientX: to[0] * 2, clientY: to[1], pointerId: 1 });
  fireEvent.pointerUp(picture, { pointerId: 1 });
}

describe('the AI frame fix dialog', () => {
  it('names the amount in the spend question and sends nothing when it is declined', async () => {
    // The default model is priced at 0.04, so the question has to come up, and this confirm
    // declines it.
    const props = fixDialog({ confirm: vi.fn(async () => false) });
    expect((screen.getByLabelText('Estimate') as HTMLInputElement).value).toBe('~$0.040');
    const fix = screen.getByRole('button', { name: 'Fix frame' });
    // No description has been typed yet, so the button must be disabled although a model is
    // available.
    expect(fix).toHaveProperty('disabled', true);
    describeFix('copper hair');
    fireEvent.click(fix);
    // The click starts an async run, so the call is waited for. The amount has three decimals:
    // 0.04 reads $0.040.
    await waitFor(() => expect(props.confirm).toHaveBeenCalledWith('This frame fix is estimated at $0.040. Continue?', 'Budget Confirmation'));
    expect(props.runFix).not.toHaveBeenCalled();
  });

  it('asks nothing for an endpoint that sets its own price', async () => {
    const props = fixDialog();
    // The select's value is the joined key of provider and model, not the model ID alone.
    fireEvent.change(screen.getByLabelText('Edit model'), { target: { value: 'generic:generic-http' } });
    expect((screen.getByLabelText('Estimate') as HTMLInputElement).value).toBe('provider-defined');
    describeFix('copper hair');
    fireEvent.click(screen.getByRole('button', { name: 'Fix frame' }));
    await waitFor(() => expect(props.runFix).toHaveBeenCalledTimes(1));
    // The estimate is undefined for this option, so the fix goes out without a question.
    expect(props.confirm).not.toHaveBeenCalled();
    expect(vi.mocked(props.runFix).mock.calls[0]![0].option.providerId).toBe('generic');
  });

  it('fixes a dragged region, previews the answer, and keeps the region after Try again', async () => {
    const props = fixDialog({ siblings: [1, 2, 3].map((n) => ({ frameId: `s${n}`, label: `Panel ${n}`, imageUrl: `data:image/png;base64,${n}` })) });
    // From 10 to 10.5 percent across and 10 to 60 down: tall enough but only half a percent wide,
    // so no region results and the button keeps its whole-frame label.
    drag([10, 10], [10.5, 60]);
    expect(screen.queryByRole('button', { name: 'Fix selected region' })).toBeNull();
    drag([20, 10], [60, 60]);
    describeFix('copper hair');
    // The third panel on, the first off: page order decides the references.
    fireEvent.click(screen.getByRole('button', { name: 'Panel 3' }));
    // The clicks toggle. Since s2 and s3 are sent afterwards, the dialog must have started with
    // the first two panels selected and the third not.
    fireEvent.click(screen.getByRole('button', { name: 'Panel 1' }));
    fireEvent.click(screen.getByRole('button', { name: 'Fix selected region' }));
    await screen.findByText('Fixed result');
    const sent = vi.mocked(props.runFix).mock.calls[0]![0] as FrameFixRunRequest;
    // The drag ran from clientX 40 to 120 on a 200 px box, so 20 to 60 percent, 40 wide. Down it
    // ran from 10 to 60 on 100 px, 50 high.
    expect(sent.region).toEqual({ xPercent: 20, yPercent: 10, widthPercent: 40, heightPercent: 50 });
    expect(sent.references.map((reference) => reference.id)).toEqual(['s2', 's3']);
    // Try again drops only the answer. The region is still set, so the button to clear it is back
    // and the next step can press it.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    fireEvent.click(screen.getByRole('button', { name: 'Clear region — fix the whole frame' }));
    expect(screen.getByRole('button', { name: 'Fix frame' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Fix frame' }));
    // The second fix covers the whole frame, and its preview has to appear before there is
    // anything to apply.
    fireEvent.click(await screen.findByRole('button', { name: 'Apply to frame' }));
    expect(props.onApply).toHaveBeenCalledWith('data:image/png;base64,FIXED');
  });

  it('cancels a running fix quietly and stays open; closing cancels one too', async () => {
    // This run never finishes by itself, so the dialog stays in its running state until the signal
    // fires.
    const pending = pendingRun<string>();
    const props = fixDialog({ runFix: pending.run });
    describeFix('copper hair');
    fireEvent.click(screen.getByRole('button', { name: 'Fix frame' }));
    await screen.findByText('Fixing…');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The fix button returning under its usual name shows that the running state has ended.
    await screen.findByRole('button', { name: 'Fix frame' });
    expect(pending.calls[0]!.signal.aborted).toBe(true);
    // The abort rejects the promise, yet it must not be reported as a failure.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(props.onClose).not.toHaveBeenCalled();
    // A cancelled dialog can start again, and the second run has a signal of its own, found at
    // index 1.
    fireEvent.click(screen.getByRole('button', { name: 'Fix frame' }));
    await screen.findByText('Fixing…');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // onClose is a mock, so the dialog is still mounted here. The abort therefore comes from close
    // itself and not from the unmount cleanup.
    expect(pending.calls[1]!.signal.aborted).toBe(true);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('shows a failure and keeps every input', async () => {
    // The async function turns the throw into a rejected promise, and the error's own message is
    // expected word for word.
    fixDialog({ runFix: vi.fn(async () => { throw new Error('OpenAI API key not configured.'); }) });
    describeFix('copper hair');
    fireEvent.click(screen.getByRole('button', { name: 'Fix frame' }));
    expect((await screen.findByRole('alert')).textContent).toBe('OpenAI API key not configured.');
    expect((screen.getByPlaceholderText(/Wren has a scar/) as HTMLTextAreaElement).value).toBe('copper hair');
  });

  it('warns and stays disabled without an edit-capable model', () => {
    fixDialog({ modelOptions: [] });
    // With a description filled in, the missing model is the only reason left for the disabled
    // button.
    describeFix('copper hair');
    expect(screen.getByRole('alert').textContent).toBe('No edit-capable image model is configured — add a provider key in Settings.');
    expect(screen.getByRole('button', { name: 'Fix frame' })).toHaveProperty('disabled', true);
  });
});

/**
 * Renders the quick edit dialog on a one-page document whose image frame points to the source item
 * "art". The render result is returned as well, so a test can render again with other props.
 */
function quickDialog(over: Partial<QuickEditDialogProps> = {}) {
  const frame = { id: 'f1', kind: 'image', label: 'Hero', asset: { kind: 'image', sourceBinItemId: 'art' } };
  // The frame is given only in part; normalizePaperLayout turns it into a full layout for the
  // dialog.
  const document = normalizePaperLayout({ ...createPaperDocument({ title: 'Issue 1' }), pages: [{ id: 'p1', pageNumber: 1, frames: [frame], guides: [] }] });
  const props: QuickEditDialogProps = {
    document, sourceItems: [{ id: 'art', kind: 'image', label: 'cover.png', assetUrl: 'data:image/png;base64,AA' }], target: { pageId: 'p1', frameId: 'f1' },
    onRun: vi.fn(async () => undefined), estimate: (provider) => (provider === 'openai' ? 0.6 : provider === 'gemini' ? 0.039 : undefined),
    confirm: vi.fn(async () => true), isAutomation: () => false, onClose: vi.fn(), ...over,
  };
  const view = render(<QuickEditDialog {...props} />);
  return { props, view };
}

const typePrompt = (text: string) => fireEvent.change(screen.getByLabelText('Edit'), { target: { value: text } });

describe('the quick edit dialog', () => {
  // Each row holds the provider, the estimate shown and whether the question comes up. The rows
  // cover a low price, a high price and no price: 0.039 passes unasked, 0.6 asks, and an undefined
  // estimate does not ask.
  it.each([
    ['gemini', '~$0.039', false],
    ['openai', '~$0.600', true],
    ['localOpen', 'provider-defined', false],
  ])('with %s reads %s and asks before the run: %s', async (provider, label, asks) => {
    const { props } = quickDialog();
    fireEvent.change(screen.getByLabelText('Provider'), { target: { value: provider } });
    expect((screen.getByLabelText('Estimate') as HTMLInputElement).value).toBe(label);
    // The spaces around the text must be gone in the request, while the Japanese text itself
    // arrives unchanged.
    typePrompt('  光を暖かく  ');
    fireEvent.click(screen.getByRole('button', { name: 'Apply Edit' }));
    // A successful run closes the dialog by itself, and exactly once.
    await waitFor(() => expect(props.onClose).toHaveBeenCalledTimes(1));
    expect(vi.mocked(props.onRun).mock.calls[0]![0]).toMatchObject({ prompt: '光を暖かく', provider, frameId: 'f1', pageId: 'p1' });
    // Compares the full list of calls, so the rows without a question also prove that confirm was
    // not called.
    expect(vi.mocked(props.confirm).mock.calls).toEqual(asks ? [['This edit is estimated at $0.600. Continue?', 'Budget Confirmation']] : []);
  });

  it('Cancel Run stops the edit and stays open with no message; a second Cancel closes', async () => {
    const pending = pendingRun<void>();
    // The cast is for the types only: the mock is declared for a request with just a signal, while
    // the dialog passes the full one.
    const { props } = quickDialog({ onRun: pending.run as unknown as (request: QuickEditRunRequest) => Promise<void> });
    typePrompt('make it red');
    // Starts the run from the keyboard, which takes the path that does not go through the button.
    fireEvent.keyDown(screen.getByLabelText('Edit'), { key: 'Enter', ctrlKey: true });
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel Run' }));
    // Waits for the label to change back. A click before the run has ended would abort again
    // instead of closing.
    await screen.findByRole('button', { name: 'Cancel' });
    expect(pending.calls[0]!.signal.aborted).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(props.onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('shows a failure in place, and only the reason when the frame no longer resolves', async () => {
    const { props, view } = quickDialog({ onRun: vi.fn(async () => { throw new Error('Gemini returned no image data.'); }) });
    typePrompt('make it red');
    fireEvent.click(screen.getByRole('button', { name: 'Apply Edit' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Gemini returned no image data.');
    expect(props.onClose).not.toHaveBeenCalled();
    // Takes the source item away while the dialog is open. The frame no longer resolves on the
    // next render, so the form and its earlier failure message disappear.
    await act(async () => view.rerender(<QuickEditDialog {...props} sourceItems={[]} />));
    // getByRole fails on more than one match, so this also shows that the old failure is gone and
    // the reason is the only alert.
    expect(screen.getByRole('alert').textContent).toBe('The selected Paper image is not linked to an image Source Library asset.');
    expect(screen.queryByRole('button', { name: 'Apply Edit' })).toBeNull();
  });
});
