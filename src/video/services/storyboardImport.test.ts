import { describe, expect, it } from 'vitest';
import type { PaperLayout } from '../../../shared/paper/paperLayout';
import type { PageSourceItemPayload } from '../../paper/model/markup/pageRaster';
import { addPageInDocument } from '../../paper/model/pageOperations';
import { createPaperDocument } from '../../paper/model/paperDocument';
import { createStoryboardImport, currentPaperLayout, type StoryboardImportPorts } from './storyboardImport';

/**
 * Pages are added until there are enough, then cut to the count. The cut matters for `layout(0)`:
 * a new document already has a page, so only the slice can make it empty.
 */
const layout = (pages: number): PaperLayout => {
  let document = createPaperDocument({ preset: 'a4', title: 'Harbour' });
  while (document.pages.length < pages) document = addPageInDocument(document);
  return { ...document, pages: document.pages.slice(0, pages) };
};

/**
 * The label also ends the source key, so payloads with different labels have different keys.
 */
const payload = (label: string): PageSourceItemPayload => ({ label, kind: 'image', mimeType: 'image/png', dataUrl: 'data:image/png;base64,', sourceKey: `paper-page:${label}` });

/** Ports that record what the bin is told; `render` stands in for the page raster. */
function recordingPorts(document: PaperLayout | undefined | (() => Promise<PaperLayout | undefined>), render: StoryboardImportPorts['renderAndPublish']) {
  // One list per port, each in call order, so a case can check both what was reported and how
  // often.
  const seen = { statuses: [] as string[], busy: [] as boolean[], landed: [] as (string | undefined)[], published: [] as string[] };
  const ports: StoryboardImportPorts = {
    document: typeof document === 'function' ? document : () => document,
    sourceItems: () => [],
    renderAndPublish: render,
    // Ids count up in publish order, so `item-1` is the first page published; the landing checks
    // rely on this.
    addAssetItem: async (entry) => {
      seen.published.push(entry.label);
      return { id: `item-${seen.published.length}` };
    },
    status: (message) => seen.statuses.push(message),
    busy: (busy) => seen.busy.push(busy),
    landed: (id) => seen.landed.push(id),
  };
  return { ports, seen };
}

/**
 * Stands in for a successful render: it awaits each publish before the next, as the real one does,
 * and returns the published items. The count comes from the caller, not from the document.
 */
const publishAll = (count: number): StoryboardImportPorts['renderAndPublish'] => async (_document, publish) => {
  const items: { id: string }[] = [];
  for (let page = 1; page <= count; page += 1) items.push(await publish(payload(`Harbour - Storyboard Page ${page}`)));
  return items;
};

describe('the Paper Pages import', () => {
  // The two rows cover the singular and plural wording; one page must not read "1 Paper pages".
  it.each([
    ['one page', 1, ['Preparing 1 Paper page...', 'Ready: 1 Paper page in Video assets.']],
    ['three pages', 3, ['Preparing 3 Paper pages...', 'Ready: 3 Paper pages in Video assets.']],
  ] as const)('publishes %s in order and lands on the first', async (_name, pages, statuses) => {
    const { ports, seen } = recordingPorts(layout(pages), publishAll(pages));
    await createStoryboardImport(ports)();
    expect(seen.statuses).toEqual(statuses);
    expect(seen.published).toEqual(Array.from({ length: pages }, (_, index) => `Harbour - Storyboard Page ${index + 1}`));
    expect(seen.landed).toEqual(['item-1']);
    // Busy goes on once and off once, whatever the number of pages.
    expect(seen.busy).toEqual([true, false]);
  });

  // Covers both no layout at all and a layout with zero pages. The render throws, so reaching it
  // would put "rendered" on the status line instead of the expected message. Busy stays empty
  // because this answer comes before the import counts as started.
  it('says there are no pages without an open layout or pages, and renders nothing', async () => {
    for (const document of [undefined, layout(0)]) {
      const { ports, seen } = recordingPorts(document, async () => { throw new Error('rendered'); });
      await createStoryboardImport(ports)();
      expect(seen.statuses).toEqual(['No Paper pages are available.']);
      expect(seen.busy).toEqual([]);
    }
  });

  // An error's own message is shown as it is; an empty one gives way to the general sentence, so
  // the status line is not left blank.
  it.each([
    ['with its message', new Error('Page 2 could not be rasterised.'), 'Page 2 could not be rasterised.'],
    ['without one', new Error(''), 'Could not prepare Paper pages for Video.'],
  ])('leaves a failure on the status line %s, publishes nothing and is free again', async (_name, error, status) => {
    const { ports, seen } = recordingPorts(layout(2), async () => { throw error; });
    // The same function is pressed twice, since the guard against overlapping runs belongs to one
    // created import. A fresh one would not show that a failure frees it.
    const run = createStoryboardImport(ports);
    await run();
    expect(seen.statuses.at(-1)).toBe(status);
    expect(seen.published).toEqual([]);
    expect(seen.landed).toEqual([]);
    expect(seen.busy).toEqual([true, false]);
    // Free again: a second press starts a new import.
    await run();
    expect(seen.busy).toEqual([true, false, true, false]);
  });

  it('ignores a second press while one import runs', async () => {
    // Holds the render open until the test lets it go. The real resolver is assigned only when the
    // render starts; calling `release` before that would do nothing, and `first` would never
    // settle.
    let release: () => void = () => undefined;
    const { ports, seen } = recordingPorts(layout(2), async (document, publish, guard) => {
      await new Promise<void>((done) => { release = done; });
      return publishAll(2)(document, publish, guard);
    });
    const run = createStoryboardImport(ports);
    const first = run();
    // The second press has to return without waiting for the first, because `release` is called
    // only afterwards. Two published pages and one pair of statuses then show that it started
    // nothing.
    await run();
    release();
    await first;
    expect(seen.published).toHaveLength(2);
    expect(seen.statuses).toEqual(['Preparing 2 Paper pages...', 'Ready: 2 Paper pages in Video assets.']);
  });

  it('renders the layout read when pressed, and leaves a failure to read it on the status line', async () => {
    const rendered: string[] = [];
    const render: StoryboardImportPorts['renderAndPublish'] = async (document, publish) => {
      rendered.push(String(document.title));
      return [await publish(payload(`${String(document.title)} - Storyboard Page 1`))];
    };
    // The port reads `now` at call time. It changes after the import is created but before it is
    // pressed, so a layout captured at creation would render the title "Harbour" and fail the
    // check.
    let now = layout(1);
    const { ports, seen } = recordingPorts(async () => now, render);
    const run = createStoryboardImport(ports);
    now = { ...layout(1), title: 'Harbour with words' };
    await run();
    expect(rendered).toEqual(['Harbour with words']);
    // Here reading the layout fails, before any render. The message still reaches the status line,
    // while busy is never turned on and so needs no turning off.
    const failing = recordingPorts(async () => { throw new Error('The Paper window did not give its layout: it is still taking in the project.'); }, render);
    await createStoryboardImport(failing.ports)();
    expect(failing.seen.statuses).toEqual(['The Paper window did not give its layout: it is still taking in the project.']);
    expect(failing.seen.busy).toEqual([]);
    expect({ statuses: seen.statuses, published: seen.published }).toEqual({ statuses: ['Preparing 1 Paper page...', 'Ready: 1 Paper page in Video assets.'], published: ['Harbour with words - Storyboard Page 1'] });
  });
});

describe('the layout the Paper Pages import renders', () => {
  // This window's copy: a blank page, as a window that took in the Paper window's unsaved layout sets it aside.
  const ownCopy = () => layout(1);
  // Has a text frame that the blank own copy lacks, so the frames tell which of the two layouts
  // was returned.
  const withWords = (): PaperLayout => {
    const document = layout(1);
    return { ...document, pages: [{ ...document.pages[0]!, frames: [{ id: 'words', kind: 'text', text: 'Harbour lights' }] as PaperLayout['pages'][number]['frames'] }] };
  };

  it('is the Paper window\'s layout as it stands, not this window\'s copy', async () => {
    const paperWindow = withWords();
    // The answer has the Paper window's part under `sections.paper`; an empty `heldBack` means
    // that no window withheld its part.
    const read = async () => ({ sections: { paper: { document: paperWindow, documents: [] } }, heldBack: [] });
    const got = await currentPaperLayout(read, ownCopy);
    expect(got?.id).toBe(paperWindow.id);
    expect(got?.pages[0]?.frames.map((frame) => [frame.id, frame.text])).toEqual([['words', 'Harbour lights']]);
  });

  // With no Paper part and nothing held back, the own copy is the right answer. `toBe` asks for
  // the same object, not an equal one.
  it('is this window\'s own copy while no Paper window is open', async () => {
    const own = ownCopy();
    await expect(currentPaperLayout(async () => ({ sections: {}, heldBack: [] }), () => own)).resolves.toBe(own);
  });

  // A held-back part has its reason put after a colon and closed with a full stop. A part that is
  // present but is not a layout gets a message of its own.
  it.each([
    ['held back', { sections: {}, heldBack: [{ workspace: 'paper' as const, reason: 'it did not answer within 5 seconds' }] }, 'The Paper window did not give its layout: it did not answer within 5 seconds.'],
    ['not a layout', { sections: { paper: { document: 'not a layout' } }, heldBack: [] }, 'The Paper window\'s layout could not be read.'],
  ])('fails with the reason when the Paper window\'s part is %s', async (_case, answer, message) => {
    // The own copy is on offer in both rows, yet the call must reject: falling back to it would
    // render an outdated layout without saying so.
    await expect(currentPaperLayout(async () => answer, ownCopy)).rejects.toThrow(message);
  });
});
