// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useStore } from 'zustand';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetWindow } from '../../../../test/support/windowResets';
import { addPaperSwatch, copySelectedFrameStyle } from '../../services/paperArrangeActions';
import { addFrameToPage, addPage } from '../../services/paperEditActions';
import { updateDocumentSetup } from '../../services/paperInspectorActions';
import { paperStore, undo } from '../../services/paperStore';
import { PaperInspectorPanel, sameInspectorProps, type InspectorPanelContext } from './paperInspectorPanel';
import { PaperStatusContext } from './inspectorStatusLine';
import { useSettingsStore } from '../../../lib/services/settings/useSettingsStore';

// Unmounting after each test matters because `section` takes the first match in the whole
// document; a panel left behind by an earlier test would be found before the one under test.
afterEach(cleanup);
// The store, local storage and settings outlive a single test. A section closed in one test is
// remembered in local storage and would start closed in the next, and the last test switches the
// locale to Japanese while the other tests look controls up by their English labels.
beforeEach(() => { resetWindow('paper'); window.localStorage.clear(); useSettingsStore.setState({ locale: 'en' }); });

/**
 * Stands in for the workspace: it subscribes to the whole store, so each edit made through a
 * control builds a new context and hands the panel the document as it now is. The page number is
 * fixed at 1 and the status is empty, and `onEditComicSfxFrame` is spread in only when given, so
 * that the key is otherwise absent rather than present as `undefined`.
 */
function LiveInspector({ onEditComicSfxFrame }: { onEditComicSfxFrame?: InspectorPanelContext['onEditComicSfxFrame'] } = {}) {
  const state = useStore(paperStore);
  // Falls back to the first page when the selected id names no page, so the panel has a page to
  // show as long as the document holds one.
  const page = state.document.pages.find((entry) => entry.id === state.selectedPageId) ?? state.document.pages[0];
  // Stays undefined when no frame is selected, or when the selected one is on another page; the
  // panel then draws its no-frame state. The tests that add a frame and go straight to its fields
  // rely on `addFrameToPage` selecting it.
  const frame = page?.frames.find((entry) => entry.id === state.selectedFrameId);
  return (
    <PaperInspectorPanel context={{
      document: state.document, title: 'Layout', pageCount: state.document.pages.length, selectedPageNumber: 1, selectedPage: page,
      selectedFrame: frame, selectedFrameCount: state.selectedFrameIds.length, status: '', reportStatus: () => undefined,
      ...(onEditComicSfxFrame ? { onEditComicSfxFrame } : {}),
    }} />
  );
}

/**
 * Reads the store anew at each call, so an expectation after an edit sees the result and not a
 * frame record held from before. It looks on the first page only, and the `!` hides a missing
 * frame: a wrong id shows up only when a property of the result is read.
 */
const frame = (id: string) => paperStore.getState().document.pages[0]!.frames.find((entry) => entry.id === id)!;
/**
 * Limits a lookup to one section, since labels repeat across the panel: `Columns`, for instance,
 * is in the document section and also in the type section of a caption. The result is bound to the
 * element found at the time of the call, so after a new render it has to be called again.
 */
const section = (slug: string) => within(document.querySelector(`[data-paper-inspector-section="${slug}"]`) as HTMLElement);

describe('the inspector number fields', () => {
  it('commit on Enter or blur, ignore an emptied or unreadable entry and keep W and H above zero', () => {
    addFrameToPage(paperStore.getState().document.pages[0]!.id, 'text', { id: 'f', xMm: 10, widthMm: 40 });
    render(<LiveInspector />);
    const frameSection = section('frame');
    const width = frameSection.getByLabelText('W') as HTMLInputElement;
    const x = frameSection.getByLabelText('X') as HTMLInputElement;
    // Taken after the frame is added, so that the count at the end of the test covers only what
    // the number fields wrote.
    const depth = paperStore.getState().undoStack.length;

    fireEvent.focus(width);
    // Emptying the field and leaving it must not be read as zero: the stored 40 stays and the
    // field goes back to showing it.
    fireEvent.change(width, { target: { value: '' } });
    fireEvent.blur(width);
    expect(frame('f').widthMm).toBe(40);
    expect(width.value).toBe('40');

    fireEvent.focus(x);
    fireEvent.change(x, { target: { value: '1' } });
    // Two change events stand for typing in progress. Neither reaches the store, where X is still
    // 10, until Enter commits the text as it then reads.
    fireEvent.change(x, { target: { value: '1.234' } });
    expect(frame('f').xMm).toBe(10);
    fireEvent.keyDown(x, { key: 'Enter' });
    expect(frame('f').xMm).toBe(1.234);
    // The field rounds what it shows to two decimals while the store keeps 1.234 in full, so the
    // shown text is no exact copy of the stored value.
    expect(x.value).toBe('1.23');

    fireEvent.focus(width);
    fireEvent.change(width, { target: { value: '-5' } });
    fireEvent.blur(width);
    expect(frame('f').widthMm).toBe(1);
    // The two steps are the X committed by Enter and the W raised from -5 to 1 on blur. The
    // emptied entry and the half-typed `1` leave nothing on the undo stack.
    expect(paperStore.getState().undoStack.length).toBe(depth + 2);
  });

  it('clamps opacity to 0..1 and the page DPI through the store', () => {
    addFrameToPage(paperStore.getState().document.pages[0]!.id, 'panel', { id: 'p' });
    render(<LiveInspector />);
    const opacity = section('frame').getByLabelText('Fill Opacity') as HTMLInputElement;
    fireEvent.focus(opacity);
    // 1.5 is over the top of the range and is stored as 1, and 3000 DPI further down comes back as
    // 2400. In both cases the expectation reads the store, not the text in the field.
    fireEvent.change(opacity, { target: { value: '1.5' } });
    fireEvent.blur(opacity);
    expect(frame('p').fillOpacity).toBe(1);
    const dpi = section('document').getByLabelText('DPI') as HTMLInputElement;
    fireEvent.focus(dpi);
    fireEvent.change(dpi, { target: { value: '3000' } });
    fireEvent.blur(dpi);
    expect(paperStore.getState().document.page.dpi).toBe(2400);
  });
});

describe('the inspector sections', () => {
  it('shows only the document sections and the hint with no frame', () => {
    render(<LiveInspector />);
    // Comparing the full list in document order pins the order of the sections as well as the
    // absence of the frame sections.
    expect([...document.querySelectorAll('[data-paper-inspector-section]')].map((node) => node.getAttribute('data-paper-inspector-section'))).toEqual(['document', 'parent-pages']);
    expect(screen.getByText(/Select a frame to edit typography/)).toBeTruthy();
  });

  it('remembers a closed section', () => {
    addFrameToPage(paperStore.getState().document.pages[0]!.id, 'text', { id: 'f' });
    const first = render(<LiveInspector />);
    fireEvent.click(section('frame').getByRole('button', { name: /Frame/ }));
    // The first panel has to be gone before the second is drawn, so that the closed state can come
    // only from local storage and not from component state that is still alive.
    first.unmount();
    render(<LiveInspector />);
    // The query form returns null where a `get` lookup would throw. The section's own element must
    // still be drawn when closed, or `section` would have nothing to search in; only its contents
    // are gone.
    expect(section('frame').queryByLabelText('W')).toBeNull();
    expect(window.localStorage.getItem('tarrowin-paper-inspector-section:frame')).toBe('closed');
  });

  it('adds a swatch from the fill and ties a tint to it', () => {
    addFrameToPage(paperStore.getState().document.pages[0]!.id, 'panel', { id: 'p', fillColor: '#000000' });
    render(<LiveInspector />);
    fireEvent.click(screen.getByRole('button', { name: '+ Add' }));
    const swatch = paperStore.getState().document.swatches![0]!;
    // Pure black turns into black ink alone, 0/0/0/100, and the swatch takes its name from those
    // four numbers. The next click finds the swatch button by that name.
    expect(swatch.name).toBe('CMYK 0/0/0/100');
    fireEvent.click(screen.getByRole('button', { name: 'CMYK 0/0/0/100' }));
    expect(frame('p')).toMatchObject({ fillSwatchId: swatch.id, fillColor: 'rgb(0, 0, 0)' });
    const tint = screen.getByLabelText('Fill Ink Tint %') as HTMLInputElement;
    fireEvent.focus(tint);
    fireEvent.change(tint, { target: { value: '50' } });
    fireEvent.blur(tint);
    // The tint scales the ink and not the screen colour: half of K 100 is K 50, and 255 × 0.5 =
    // 127.5 rounds to 128 in each channel. The link to the swatch survives the tint.
    expect(frame('p')).toMatchObject({ fillSwatchId: swatch.id, fillTintPercent: 50, fillColor: 'rgb(128, 128, 128)' });
  });

  it('restyles a bubble from a preset and sets vertical Japanese in the type section', () => {
    addFrameToPage(paperStore.getState().document.pages[0]!.id, 'speechBubble', { id: 'b' });
    render(<LiveInspector />);
    fireEvent.click(screen.getByRole('button', { name: 'Shout' }));
    expect(frame('b')).toMatchObject({ strokeWidthMm: 0.7, typography: { fontWeight: '800' } });
    fireEvent.change(section('type').getByLabelText('Direction'), { target: { value: 'vertical-rl' } });
    expect(frame('b').typography.writingMode).toBe('vertical-rl');
    // The test never clicks this box; it has to be ticked once the vertical direction is chosen.
    expect((section('type').getByRole('checkbox', { name: /Kinsoku/ }) as HTMLInputElement).checked).toBe(true);
  });
});

describe('the font family of a frame', () => {
  it('offers the layout\'s imported families, and choosing one sets the frame in that font', async () => {
    const { importedFont } = await import('../../../../test/support/importedFontFixture');
    const { addImportedFont } = await import('../../services/paperArrangeActions');
    addImportedFont(importedFont({ id: 'brand', familyId: 'brand serif', familyName: 'Brand Serif' }));
    addFrameToPage(paperStore.getState().document.pages[0]!.id, 'text', { id: 't', text: 'Hello' });
    // Both fields are set together because `LiveInspector` takes the frame from the single id and
    // the number of selected frames from the list; setting only one would give the panel a context
    // that contradicts itself.
    paperStore.setState({ selectedFrameId: 't', selectedFrameIds: ['t'] });
    render(<LiveInspector />);
    const family = section('type').getByLabelText('Font Family') as HTMLSelectElement;
    expect([...family.options].map((option) => option.textContent)).toContain('Brand Serif (imported)');
    const group = family.querySelector('optgroup');
    // The optional chaining turns a missing group into an unequal list, which fails with a
    // readable difference instead of a type error.
    expect([group?.label, [...(group?.children ?? [])].map((option) => option.textContent)]).toEqual(['Imported fonts', ['Brand Serif (imported)']]);
    // Each imported option is drawn in its own face. The check looks for the name within the
    // style, which leaves room for quotes and fallback families around it.
    expect((group?.firstElementChild as HTMLOptionElement).style.fontFamily).toContain('Brand Serif');
    // The value is the bare family name. The `(imported)` suffix belongs to the option's text
    // alone and must not end up in the frame's typography.
    fireEvent.change(family, { target: { value: 'Brand Serif' } });
    expect(frame('t').typography.fontFamily).toBe('Brand Serif');
  });
});

/** Types into a number field and leaves it, as a user tabbing on does. */
function commitNumber(field: HTMLElement, value: string): void {
  fireEvent.focus(field);
  fireEvent.change(field, { target: { value } });
  // Leaving the field is what commits it. After the change event alone the store would still hold
  // the old number, and each expectation that follows a call of this helper would fail.
  fireEvent.blur(field);
}

describe('the document section', () => {
  const documentNow = () => paperStore.getState().document;
  // The third column holds functions because the table is built while the tests are being
  // collected, before the store is reset and the page set up; a plain value there would be read
  // too early. Typing 180 as the width also turns the page size to `custom`, and 299.6 DPI is
  // rounded to 300, whereas the other rows land on the nearest limit.
  it.each([
    ['Width mm', '180', () => [documentNow().page.preset, documentNow().page.widthMm], ['custom', 180]],
    ['Height mm', '9000', () => documentNow().page.heightMm, 5000],
    ['Bleed mm', '60', () => documentNow().page.bleedMm, 50],
    ['DPI', '50', () => documentNow().page.dpi, 72],
    ['DPI', '299.6', () => documentNow().page.dpi, 300],
    ['Margin T', '500', () => documentNow().layout.marginsMm.top, 148.5],
    ['Columns', '30', () => documentNow().layout.columns.count, 24],
    ['Ink Limit %', '50', () => documentNow().printProduction.totalInkLimitPercent, 100],
    ['Ink Limit %', '500', () => documentNow().printProduction.totalInkLimitPercent, 400],
  ] as const)('stores %s typed as %s within the page\'s limits', (label, typed, read, expected) => {
    // Starting from A4 fixes the numbers the rows depend on: the top margin may take at most half
    // the page height, 297 / 2 = 148.5, and the preset has to start as something other than
    // `custom` for the width row to show a change.
    updateDocumentSetup({ preset: 'a4' });
    render(<LiveInspector />);
    commitNumber(section('document').getByLabelText(label), typed);
    expect(read()).toEqual(expected);
  });

  it('applies a page size with its bleed and resolution, and reads the raster target of the trim size', () => {
    render(<LiveInspector />);
    fireEvent.change(section('document').getByLabelText('Page Size'), { target: { value: 'a4' } });
    expect(documentNow().page).toEqual({ preset: 'a4', widthMm: 210, heightMm: 297, bleedMm: 3, dpi: 300 });
    // The target is worked out from the trim size without the bleed: 210 / 25.4 × 300 = 2480.3
    // gives 2480 and 297 / 25.4 × 300 = 3507.9 gives 3508. With 3 mm of bleed on each side the
    // width would come to 2551.
    expect(screen.getByText('Export raster target: 2480 x 3508 px')).toBeTruthy();
  });

  it('cuts a custom intent name to 120 characters and drops the chosen profile when the intent changes', () => {
    updateDocumentSetup({ printProduction: { outputIntentProfileId: 'custom', outputIntentProfileAssetId: 'icc-1' } });
    render(<LiveInspector />);
    fireEvent.change(section('document').getByLabelText('Custom Intent Name'), { target: { value: 'x'.repeat(130) } });
    expect(documentNow().printProduction.customOutputIntentName).toHaveLength(120);
    // The profile is put back first, so that the check below depends on the change of intent
    // alone, whatever the edit of the name did to it.
    updateDocumentSetup({ printProduction: { outputIntentProfileAssetId: 'icc-1' } });
    fireEvent.change(section('document').getByLabelText('Output Intent'), { target: { value: 'fogra39' } });
    expect(documentNow().printProduction).toMatchObject({ outputIntentProfileId: 'fogra39' });
    // Checked apart from the match above, which compares only the keys it names and would pass
    // with the old profile still in place.
    expect(documentNow().printProduction.outputIntentProfileAssetId).toBeUndefined();
  });

  it('shows the output-profile panel in the print production block, after the output intent, for every PDF target', () => {
    for (const pdfStandard of ['browser-pdf', 'pdf-x-1a'] as const) {
      updateDocumentSetup({ printProduction: { pdfStandard } });
      const view = render(<LiveInspector />);
      const panels = document.querySelectorAll('[data-paper-icc-profile-panel="true"]');
      expect(panels).toHaveLength(1);
      const intent = section('document').getByLabelText('Output Intent');
      // `compareDocumentPosition` returns a bit mask that describes where its argument lies:
      // FOLLOWING means that the panel comes after the output intent, and PRECEDING on the next
      // line that it comes before the ink limit. Together they pin the panel between the two
      // fields.
      expect(intent.compareDocumentPosition(panels[0]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      expect(section('document').getByLabelText('Ink Limit %').compareDocumentPosition(panels[0]!) & Node.DOCUMENT_POSITION_PRECEDING).toBeTruthy();
      // Each round needs its own unmount, since cleanup runs only after the whole test; a second
      // panel beside the first would break the count of one.
      view.unmount();
    }
  });

  it('keeps the last page: Delete current page is disabled with one page and deletes the selected one of two', () => {
    const view = render(<LiveInspector />);
    // A function and not a stored element, because the test renders twice and the button from the
    // first render is gone by the second.
    const remove = () => section('document').getByRole('button', { name: 'Delete Current Page' }) as HTMLButtonElement;
    expect(remove().disabled).toBe(true);
    view.unmount();
    // The page is added while no panel is mounted, so this store change causes no redraw that
    // would have to be wrapped in `act`.
    addPage();
    render(<LiveInspector />);
    fireEvent.click(remove());
    expect(documentNow().pages).toHaveLength(1);
  });
});

describe('the swatch block', () => {
  const swatches = () => paperStore.getState().document.swatches ?? [];

  it('adds a trimmed spot swatch and empties its name, and a Shift+click removes a swatch a frame still uses', () => {
    addFrameToPage(paperStore.getState().document.pages[0]!.id, 'panel', { id: 'p', fillColor: '#ff0000' });
    render(<LiveInspector />);
    const name = screen.getByLabelText('Spot name') as HTMLInputElement;
    // An empty name keeps the button disabled, so a spot swatch can't be added without a name for
    // its plate.
    expect((screen.getByRole('button', { name: '+ Spot' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(name, { target: { value: '  Gold  ' } });
    fireEvent.click(screen.getByRole('button', { name: '+ Spot' }));
    // The swatch's ink comes from the selected frame's fill: #ff0000 becomes M 100 and Y 100 with
    // no cyan or black. The name is trimmed, and the same text serves as both name and spot name.
    expect(swatches()).toEqual([expect.objectContaining({ name: 'Gold', spotName: 'Gold', type: 'spot', cmyk: { c: 0, m: 100, y: 100, k: 0 } })]);
    expect(name.value).toBe('');
    const gold = swatches()[0]!;
    // The modifier key decides what a click on a swatch does: Alt colours the stroke and leaves
    // the fill as it was, Shift removes the swatch, and a plain click sets the fill, as the
    // earlier swatch test shows.
    fireEvent.click(screen.getByRole('button', { name: 'Gold' }), { altKey: true });
    expect(frame('p')).toMatchObject({ strokeSwatchId: gold.id, strokeColor: 'rgb(255, 0, 0)', fillColor: '#ff0000' });
    fireEvent.click(screen.getByRole('button', { name: 'Gold' }), { shiftKey: true });
    expect(swatches()).toEqual([]);
    // Removing the swatch doesn't touch the frames that use it. The stroke keeps both its colour
    // and the id, so code that follows a frame's swatch id must allow for one the document no
    // longer holds.
    expect(frame('p')).toMatchObject({ strokeSwatchId: gold.id, strokeColor: 'rgb(255, 0, 0)' });
  });

  it('loads a print-safe library one undo step per swatch and returns the list to its prompt', () => {
    addFrameToPage(paperStore.getState().document.pages[0]!.id, 'panel', { id: 'p' });
    render(<LiveInspector />);
    const depth = paperStore.getState().undoStack.length;
    const library = screen.getByLabelText('Load a print-safe CMYK palette') as HTMLSelectElement;
    fireEvent.change(library, { target: { value: 'newsprint-safe' } });
    expect(swatches().map((swatch) => swatch.name)).toEqual(['News Black', 'News Gray', 'News Blue', 'News Red', 'News Green', 'News Gold', 'News Brown']);
    // Seven swatches are seven separate steps, which is why the single undo below leaves six of
    // them and does not take back the whole library.
    expect(paperStore.getState().undoStack.length).toBe(depth + 7);
    // Going back to the empty prompt lets the same library be picked again; a list that stayed on
    // it would send no change event for a second choice of the same entry.
    expect(library.value).toBe('');
    undo();
    expect(swatches()).toHaveLength(6);
  });

  // The values are cut to 0..100 and the colour is then worked out from all four inks. In the last
  // row #808080 reads as K 50, so M 50 leaves red and blue at 255 × 0.5 = 127.5, rounded to 128,
  // and green at 255 × 0.5 × 0.5 = 63.75, rounded to 64; the total ink is 50 + 50.
  it.each([
    ['#ffffff', 'C', '120', 'rgb(0, 255, 255)', ['100', '0', '0', '0'], 'Total ink 100%'],
    ['#000000', 'K', '-5', 'rgb(255, 255, 255)', ['0', '0', '0', '0'], 'Total ink 0%'],
    ['#808080', 'M', '50', 'rgb(128, 64, 128)', ['0', '50', '0', '50'], 'Total ink 100%'],
  ] as const)('on a %s fill writes %s typed as %s as %s', (fill, channel, typed, written, fields, ink) => {
    addFrameToPage(paperStore.getState().document.pages[0]!.id, 'panel', { id: 'p', fillColor: fill });
    render(<LiveInspector />);
    // The channel labels are single letters, so the lookup is held to the swatch block and can't
    // pick up a one-letter field of another section.
    const block = within(screen.getByLabelText('Swatches (CMYK)'));
    commitNumber(block.getByLabelText(channel), typed);
    expect(frame('p').fillColor).toBe(written);
    // All four fields are read back, not just the edited one, to show that a change to one channel
    // leaves the others alone: the K 50 of the grey fill is still there after M is set.
    expect(['C', 'M', 'Y', 'K'].map((label) => (block.getByLabelText(label) as HTMLInputElement).value)).toEqual(fields);
    expect(block.getByText(ink)).toBeTruthy();
  });

});

describe('the parent pages and styles sections', () => {
  const documentNow = () => paperStore.getState().document;

  it('links the page to a parent, copies the selected frame onto it locked, and clears the link with None', () => {
    addFrameToPage(documentNow().pages[0]!.id, 'text', { id: 'f', label: 'Logo' });
    render(<LiveInspector />);
    const parents = section('parent-pages');
    const add = () => parents.getByRole('button', { name: 'Add Frame to Parent' }) as HTMLButtonElement;
    // The button stays disabled until the page is linked to a parent, because before that there is
    // no parent page to copy the frame to.
    expect(add().disabled).toBe(true);
    const parent = documentNow().parentPages[0]!;
    fireEvent.change(parents.getByLabelText('Current Page Parent'), { target: { value: parent.id } });
    expect(documentNow().pages[0]!.parentPageId).toBe(parent.id);
    fireEvent.click(add());
    expect(documentNow().parentPages[0]!.frames).toEqual([expect.objectContaining({ label: 'Logo', locked: true, inherited: false })]);
    // The copy needs an id of its own. The original stays on the page, as the next line checks,
    // and a shared id would make the two frames indistinguishable to a lookup by id.
    expect(documentNow().parentPages[0]!.frames[0]!.id).not.toBe('f');
    expect(documentNow().pages[0]!.frames.map((entry) => entry.id)).toEqual(['f']);
    // The empty value is the None choice. It has to remove the link, leaving `undefined` and not
    // an empty string as the parent id.
    fireEvent.change(parents.getByLabelText('Current Page Parent'), { target: { value: '' } });
    expect(documentNow().pages[0]!.parentPageId).toBeUndefined();
  });

  it('links and unlinks a paragraph style, redefines it from the frame and clears the frame\'s links', () => {
    addFrameToPage(documentNow().pages[0]!.id, 'text', { id: 'f' });
    render(<LiveInspector />);
    const styles = section('styles');
    const redefine = () => styles.getByRole('button', { name: 'Redefine Para' }) as HTMLButtonElement;
    expect(redefine().disabled).toBe(true);
    fireEvent.change(styles.getByLabelText('Paragraph Style'), { target: { value: 'para-quote' } });
    expect(frame('f').paragraphStyleId).toBe('para-quote');
    // The order matters: the style is linked first, since Redefine is disabled without one, and
    // the size is then changed on the frame alone, so that the frame has something new to write
    // into the style.
    commitNumber(section('type').getByLabelText('Size pt'), '20');
    fireEvent.click(redefine());
    expect(documentNow().styles.paragraph.find((style) => style.id === 'para-quote')?.typography).toMatchObject({ fontSizePt: 20 });
    fireEvent.change(styles.getByLabelText('Paragraph Style'), { target: { value: '' } });
    expect(frame('f').paragraphStyleId).toBeUndefined();
    // The paragraph link is already gone by now, so the object style is the one link this test
    // sees Clear Links remove.
    fireEvent.change(styles.getByLabelText('Object Style'), { target: { value: 'obj-caption-box' } });
    fireEvent.click(styles.getByRole('button', { name: 'Clear Links' }));
    expect(frame('f').objectStyleId).toBeUndefined();
  });
});

/**
 * Derived from the helper's return type, so the readers in the table below are typed as the
 * store's own frame, without `undefined`, and follow any change to that type.
 */
type Frame = ReturnType<typeof frame>;

describe('the frame and image crop sections', () => {
  // Each reader is given the frame later, as none exists when the table is built. A shape brings
  // its own corners, six for the hexagon; `none` must clear the kind and the corners together, and
  // choosing a wrap mode also fills in a standoff of 2 mm.
  it.each([
    ['Frame Shape', 'hexagon', (f: Frame) => [f.shapeKind, f.vertices?.length], ['hexagon', 6]],
    ['Frame Shape', 'none', (f: Frame) => [f.shapeKind, f.vertices], [undefined, undefined]],
    ['Wrap surrounding text', 'contour', (f: Frame) => [f.textWrap?.mode, f.textWrap?.standoffMm], ['contour', 2]],
    ['Wrap surrounding text', 'jumpObject', (f: Frame) => [f.textWrap?.mode, f.textWrap?.standoffMm], ['jumpObject', 2]],
  ] as const)('choosing %s "%s" writes the shape and wrap the frame then has', (label, value, read, expected) => {
    // Starting with a three-cornered triangle makes both shape rows real changes: six corners
    // can't be left over from the setup, and `none` has something to remove.
    addFrameToPage(paperStore.getState().document.pages[0]!.id, 'text', {
      id: 'f', shapeKind: 'triangle', vertices: [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 0.5, y: 1 }],
    });
    render(<LiveInspector />);
    fireEvent.change(section('frame').getByLabelText(label), { target: { value } });
    expect(read(frame('f'))).toEqual(expected);
  });

  it('ticks a gradient fill on and off and shows a swatch fill in the colour control', () => {
    addFrameToPage(paperStore.getState().document.pages[0]!.id, 'panel', { id: 'p' });
    render(<LiveInspector />);
    const gradient = section('frame').getByRole('checkbox', { name: /Gradient fill/ });
    fireEvent.click(gradient);
    expect(frame('p').fillGradient).toMatchObject({ type: 'linear', fromColor: '#67e8f9', toColor: '#f9a8d4', angleDeg: 135 });
    fireEvent.click(gradient);
    // Unticking removes the whole gradient instead of keeping its colours behind a switch, so a
    // later tick can't bring back colours the user had chosen.
    expect(frame('p').fillGradient).toBeUndefined();
    fireEvent.click(screen.getByRole('button', { name: 'Process Red' }));
    // A swatch fill is written to the frame as `rgb(...)` text, as the swatch tests show, while a
    // colour input accepts only the `#rrggbb` form. The control therefore has to show a converted
    // value.
    expect((section('frame').getByLabelText('Frame fill color') as HTMLInputElement).value).toBe('#ff0000');
  });

  it('crops a placed picture and puts every crop field back with Reset crop', () => {
    addFrameToPage(paperStore.getState().document.pages[0]!.id, 'image', { id: 'i', fit: 'contain' });
    render(<LiveInspector />);
    const crop = section('image-crop');
    fireEvent.change(crop.getByLabelText('Fit'), { target: { value: 'stretch' } });
    commitNumber(crop.getByLabelText('Scale'), '1.5');
    commitNumber(crop.getByLabelText('Offset X %'), '-20');
    fireEvent.click(crop.getByRole('checkbox', { name: /Flip X/ }));
    expect(frame('i')).toMatchObject({ fit: 'stretch', imageScale: 1.5, imageOffsetXPercent: -20, imageFlipX: true });
    fireEvent.click(crop.getByRole('button', { name: 'Reset Crop' }));
    // Reset goes to fixed defaults and not to the state before the edits: the frame was added with
    // `contain`, yet its fit ends as `cover`. Offset Y, rotation and Flip Y are written too,
    // although this test never changed them.
    expect(frame('i')).toMatchObject({ fit: 'cover', imageScale: 1, imageOffsetXPercent: 0, imageOffsetYPercent: 0, imageRotationDeg: 0, imageFlipX: false, imageFlipY: false });
    expect(document.querySelector('[data-paper-inspector-section="type"]')).toBeNull();
  });
});

describe('the bubble block', () => {
  // Adds the bubble, draws the panel and returns the type section, where the bubble's controls
  // sit. It is meant to be called once per test, since each call adds another frame `b` and
  // renders another panel.
  const bubble = (fields: Record<string, unknown> = {}) => {
    addFrameToPage(paperStore.getState().document.pages[0]!.id, 'speechBubble', { id: 'b', ...fields });
    render(<LiveInspector />);
    return section('type');
  };

  // The limits differ by field. The chain order is a whole number from 1, so 0 becomes 1 and 2.4
  // becomes 2; the text width is held to 5..100; a pinch may pass 100, and the tail curve may be
  // negative.
  it.each([
    ['Chain Order', '0', 'bubbleChainOrder', 1],
    ['Chain Order', '2.4', 'bubbleChainOrder', 2],
    ['Pinch X %', '40', 'bubblePinchXPercent', 40],
    ['Pinch Y %', '130', 'bubblePinchYPercent', 130],
    ['Tail Curve %', '-10', 'bubbleTailCurvePercent', -10],
    ['Text W %', '2', 'textBoxWidthPercent', 5],
    ['Text W %', '130', 'textBoxWidthPercent', 100],
    ['Text Rotate', '15', 'textRotationDeg', 15],
  ] as const)('stores %s typed as %s as %s = %s', (label, typed, field, stored) => {
    // The order starts at 3, so a stored 1 or 2 can only come from the typed value.
    commitNumber(bubble({ bubbleChainOrder: 3 }).getByLabelText(label), typed);
    expect(frame('b')[field]).toBe(stored);
  });

  it('shows the pinch, tail and warp defaults of a bubble that stores none', () => {
    // The fields are passed as explicit `undefined`, so that the bubble stores none of them and
    // the numbers shown are the panel's own fallbacks.
    const type = bubble({ bubblePinchXPercent: undefined, bubblePinchYPercent: undefined, bubbleTailWidthPercent: undefined, bubbleTailCurvePercent: undefined, bubbleWarp: undefined });
    expect(['Pinch X %', 'Pinch Y %', 'Tail Width %', 'Tail Curve %', 'Warp'].map((label) => (type.getByLabelText(label) as HTMLInputElement).value)).toEqual(['58', '75', '18', '55', '0.18']);
  });

  it('links a bubble into a chain with its connector and anchor, and Clear bubble chain takes all four away', () => {
    const type = bubble();
    // A name of spaces alone counts as no name, so it creates no chain; the next entry is stored
    // with its outer spaces trimmed off.
    fireEvent.change(type.getByLabelText('Chain ID'), { target: { value: '   ' } });
    expect(frame('b').bubbleChainId).toBeUndefined();
    fireEvent.change(type.getByLabelText('Chain ID'), { target: { value: ' talk-1 ' } });
    commitNumber(type.getByLabelText('Chain Order'), '3');
    fireEvent.change(type.getByLabelText('Connector'), { target: { value: 'thought-dots' } });
    fireEvent.change(type.getByLabelText('Anchor'), { target: { value: 'top' } });
    expect(frame('b')).toMatchObject({ bubbleChainId: 'talk-1', bubbleChainOrder: 3, bubbleConnectorStyle: 'thought-dots', bubbleConnectorAnchor: 'top' });
    fireEvent.click(type.getByRole('button', { name: 'Clear Bubble Chain' }));
    const cleared = frame('b');
    expect([cleared.bubbleChainId, cleared.bubbleChainOrder, cleared.bubbleConnectorStyle, cleared.bubbleConnectorAnchor]).toEqual([undefined, undefined, undefined, undefined]);
    // The lists show `line` and `auto` as fallbacks while the frame stores neither, which the line
    // above has just checked.
    expect((type.getByLabelText('Connector') as HTMLSelectElement).value).toBe('line');
    expect((type.getByLabelText('Anchor') as HTMLSelectElement).value).toBe('auto');
  });

  it('keeps a text box x that leaves little width and shows the width that is left, and sets the vertical alignment', () => {
    const type = bubble({ textBoxWidthPercent: 76 });
    expect((type.getByLabelText('Text Vertical Align') as HTMLSelectElement).value).toBe('middle');
    commitNumber(type.getByLabelText('Text X %'), '95');
    expect(frame('b').textBoxXPercent).toBe(95);
    // The width shown is what remains to the right of X: 100 - 95 = 5, although the bubble was
    // made with 76. X itself is not pulled back to 24 to make room for that width.
    expect((type.getByLabelText('Text W %') as HTMLInputElement).value).toBe('5');
    fireEvent.change(type.getByLabelText('Text Vertical Align'), { target: { value: 'bottom' } });
    expect(frame('b').textVerticalAlign).toBe('bottom');
  });

  it('centres the text of a left-aligned bubble when vertical text is ticked, keeps it centred when unticked, and Center text is two undo steps', () => {
    const type = bubble({ typography: { align: 'left' } });
    const vertical = type.getByRole('checkbox', { name: /Vertical text \(manga\)/ });
    fireEvent.click(vertical);
    expect(frame('b').typography).toMatchObject({ writingMode: 'vertical-rl', align: 'center' });
    fireEvent.click(vertical);
    expect(frame('b').typography.writingMode).toBeUndefined();
    // Ticking the box changes two settings and unticking takes back only one: the writing mode
    // goes, but the earlier left alignment is not restored.
    expect(frame('b').typography.align).toBe('center');
    // Alignment and text position are both moved away from their centred values here, so that
    // Center Text has something to change in each.
    fireEvent.change(type.getByLabelText('Align'), { target: { value: 'left' } });
    commitNumber(type.getByLabelText('Text X %'), '30');
    const depth = paperStore.getState().undoStack.length;
    fireEvent.click(type.getByRole('button', { name: 'Center Text' }));
    // The box ends up centred across the bubble, with 12 on the left, 76 of width and 12 on the
    // right. Down the bubble it is not symmetric: 18 above and 48 of height leave 34 below.
    expect(frame('b')).toMatchObject({ textBoxXPercent: 12, textBoxYPercent: 18, textBoxWidthPercent: 76, textBoxHeightPercent: 48, textVerticalAlign: 'middle', typography: { align: 'center' } });
    // One click leaves two entries on the undo stack, so taking it back completely needs two
    // undos.
    expect(paperStore.getState().undoStack.length).toBe(depth + 2);
  });
});

describe('the type section\'s face, spot ink and columns controls', () => {
  const textFrame = (fields: Record<string, unknown> = {}) => {
    addFrameToPage(paperStore.getState().document.pages[0]!.id, 'text', { id: 't', ...fields });
    render(<LiveInspector />);
    return section('type');
  };

  it.each([
    ['Kerning', 'none', { fontKerning: 'none' }],
    ['Kerning', 'normal', { fontKerning: 'normal' }],
    ['Style', 'italic', { fontStyle: 'italic' }],
    ['Custom Font Stack', '"My Face", serif', { fontFamily: '"My Face", serif' }],
  ] as const)('sets %s to %s in the frame\'s typography', (label, value, typography) => {
    fireEvent.change(textFrame().getByLabelText(label), { target: { value } });
    expect(frame('t').typography).toMatchObject(typography);
  });

  it('turns hyphenation on and off', () => {
    // Hyphenation is set to false at the start, so that the first click turns it on whatever a new
    // text frame's default is. Turning it off stores `false` rather than removing the field.
    const type = textFrame({ typography: { hyphenate: false } });
    const box = type.getByRole('checkbox', { name: /Hyphenation/ });
    fireEvent.click(box);
    expect(frame('t').typography.hyphenate).toBe(true);
    fireEvent.click(box);
    expect(frame('t').typography.hyphenate).toBe(false);
  });

  it('binds the text to a spot swatch, names its plate and the policy it needs, and unbinds it on a second click keeping the colour', () => {
    addPaperSwatch({ id: 'gold', name: 'Gold', type: 'spot', model: 'cmyk', spotName: 'PANTONE 871 C', rgb: { r: 0, g: 0, b: 0 }, cmyk: { c: 0, m: 20, y: 60, k: 20 } });
    // A process swatch is added only as a counterexample: the Spot Ink group must list the spot
    // swatch alone.
    addPaperSwatch({ id: 'grey', name: 'Grey', type: 'process', model: 'cmyk', rgb: { r: 0, g: 0, b: 0 }, cmyk: { c: 0, m: 0, y: 0, k: 50 } });
    const ink = within(textFrame().getByRole('group', { name: 'Spot Ink' }));
    expect(ink.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual(['Gold']);
    fireEvent.click(ink.getByRole('button', { name: 'Gold' }));
    // The colour is worked out from the swatch's inks, not from its stored black `rgb`. With C 0,
    // M 20, Y 60 and K 20, red is 255 × 0.8 = 204, green 204 × 0.8 = 163.2 and blue 204 × 0.4 =
    // 81.6, rounded to 163 and 82.
    expect(frame('t').typography).toMatchObject({ colorSwatchId: 'gold', color: 'rgb(204, 163, 82)' });
    expect(ink.getByText('PANTONE 871 C plate (enable "Preserve named spots")')).toBeTruthy();
    // This edit goes straight to the store while the panel is mounted, so it needs `act` for the
    // redraw to be finished before the next line reads the text. `fireEvent` does that wrapping
    // itself.
    act(() => updateDocumentSetup({ printProduction: { spotColorPolicy: 'preserve-named' } }));
    expect(ink.getByText('PANTONE 871 C plate')).toBeTruthy();
    fireEvent.click(ink.getByRole('button', { name: 'Gold' }));
    expect(frame('t').typography.colorSwatchId).toBeUndefined();
    // Unbinding drops only the link to the swatch; the text stays the colour it had on the page.
    expect(frame('t').typography.color).toBe('rgb(204, 163, 82)');
  });

  it('gives a text frame a column count, gutter, balance and rule, and other frames a single column count', () => {
    const type = textFrame();
    expect((type.getByLabelText('Gutter mm') as HTMLInputElement).value).toBe('5');
    commitNumber(type.getByLabelText('Count'), '2.6');
    commitNumber(type.getByLabelText('Gutter mm'), '-3');
    fireEvent.click(type.getByRole('checkbox', { name: /Balance/ }));
    fireEvent.click(type.getByRole('checkbox', { name: /Rule/ }));
    // The count of 2.6 is rounded to 3 and the gutter of -3 is raised to 0, so no gap between
    // columns is negative.
    expect(frame('t')).toMatchObject({ columns: 3, columnGutterMm: 0, columnBalance: true, columnRule: true });
    // Cleaning up in the middle of the test removes the text frame's panel; otherwise `section`
    // would go on finding that one, as it comes first in the document.
    cleanup();
    addFrameToPage(paperStore.getState().document.pages[0]!.id, 'caption', { id: 'c' });
    paperStore.setState({ selectedFrameId: 'c', selectedFrameIds: ['c'] });
    render(<LiveInspector />);
    expect(section('type').queryByLabelText('Count')).toBeNull();
    commitNumber(section('type').getByLabelText('Columns'), '0');
    expect(frame('c').columns).toBe(1);
  });
});

describe('the type preview', () => {
  it('shows the sample line in the frame\'s type and text effects, and follows an edit', () => {
    addFrameToPage(paperStore.getState().document.pages[0]!.id, 'text', {
      id: 't', typography: { fontSizePt: 18, fontStyle: 'italic', color: '#123456', tracking: 50, writingMode: 'vertical-rl' }, textSkewXDeg: -10,
    });
    render(<LiveInspector />);
    const sample = () => (section('type').getByText('Ag The quick brown fox 0123456789') as HTMLElement).style;
    // Tracking counts in thousandths of an em, so 50 becomes 0.05em. The empty writing mode is
    // deliberate: the sample line stays horizontal even for a frame set in vertical text.
    expect([sample().fontSize, sample().fontStyle, sample().letterSpacing, sample().writingMode]).toEqual(['18pt', 'italic', '0.05em', '']);
    expect(sample().transform).toContain('skew(-10deg, 0deg)');
    commitNumber(section('type').getByLabelText('Size pt'), '30');
    expect(sample().fontSize).toBe('30pt');
  });
});

describe('the comic SFX decal section', () => {
  it('names a decal\'s words and its preset on an image frame, which shows no image crop, and its Edit opens the designer on it', () => {
    const pageId = paperStore.getState().document.pages[0]!.id;
    addFrameToPage(pageId, 'image', { id: 'sfx', comicSfxDesign: { presetId: 'bang', text: 'KA-BOOM!' } });
    const edit = vi.fn();
    render(<LiveInspector onEditComicSfxFrame={edit} />);
    fireEvent.click(section('comic-sfx-decal').getByRole('button', { name: 'Edit' }));
    expect(edit).toHaveBeenCalledWith(pageId, expect.objectContaining({ id: 'sfx' }));
    const decal = section('comic-sfx-decal');
    expect([decal.getByText('KA-BOOM!'), decal.getByText('bang')].map((node) => node.className)).toEqual(['tr-paper-insp-sfx-text', 'tr-paper-insp-sfx-preset']);
    // A decal is an image frame, but the list must hold neither `image-crop` nor `type`: the decal
    // section takes their place, ahead of the styles and frame sections.
    expect([...document.querySelectorAll('[data-paper-inspector-section]')].map((node) => node.getAttribute('data-paper-inspector-section')))
      .toEqual(['document', 'parent-pages', 'comic-sfx-decal', 'styles', 'frame']);
  });
});

describe('the inspector in the workspace', () => {
  // A snapshot of the store at the time of the call, unlike `LiveInspector`, which follows it.
  // These tests redraw by hand, so they control exactly which members differ from one drawing to
  // the next.
  const contextOf = (status: string): InspectorPanelContext => {
    const state = paperStore.getState();
    const page = state.document.pages[0];
    return {
      document: state.document, title: 'Layout', pageCount: state.document.pages.length, selectedPageNumber: 1, selectedPage: page,
      selectedFrame: page?.frames.find((entry) => entry.id === state.selectedFrameId), selectedFrameCount: state.selectedFrameIds.length,
      status, reportStatus: () => undefined,
    };
  };
  // The status travels by two routes, inside the panel's context record and through the provider.
  // The status line prefers the provider's value, so it can change even when the panel itself is
  // not drawn again.
  const inWorkspace = (context: InspectorPanelContext, status: string) => (
    <PaperStatusContext.Provider value={status}><PaperInspectorPanel context={context} /></PaperStatusContext.Provider>
  );
  const footer = () => document.querySelector('.tr-paper-inspector-status')?.textContent;

  it('shows each new status of the workspace, and offers Paste style once a style is copied from the frame menu', () => {
    addFrameToPage(paperStore.getState().document.pages[0]!.id, 'text', { id: 'f' });
    const context = contextOf('Ready.');
    const view = render(inWorkspace(context, 'Ready.'));
    expect(footer()).toBe('Ready.');
    view.rerender(inWorkspace({ ...context, status: 'Zoom 125%.' }, 'Zoom 125%.'));
    expect(footer()).toBe('Zoom 125%.');
    const pasteOffered = () => !(screen.getByRole('button', { name: 'Paste Style' }) as HTMLButtonElement).disabled;
    expect(pasteOffered()).toBe(false);
    // The frame menu copies through the store action, out of the panel's sight; the workspace then draws again with its new status.
    expect(copySelectedFrameStyle()).toBe(true);
    // Apart from its status, the record has the same members as the first one, and a status that
    // the provider carries is no reason to redraw the panel. The button can become enabled only
    // because the panel also compares whether a style is waiting to be pasted.
    view.rerender(inWorkspace({ ...context, status: 'Copied selected frame style.' }, 'Copied selected frame style.'));
    expect(pasteOffered()).toBe(true);
  });

  it('draws again for a change of what it shows, and for a new status only where the status line does not follow it', () => {
    addFrameToPage(paperStore.getState().document.pages[0]!.id, 'text', { id: 'f' });
    const base = contextOf('Ready.');
    // A shallow copy has the same contents but a new identity, and that must count as a change:
    // the comparison goes by reference and does not look inside the layout. The case of another
    // selected frame works in the same way.
    const moved = { ...base, document: { ...base.document } };
    // [what changed, the context after, whether the status line follows the status, whether a style waits to be pasted after, the same]
    const cases: Array<[string, InspectorPanelContext, boolean, boolean, boolean]> = [
      ['a new context record of the same members', { ...base }, true, false, true],
      ['a new status, followed by the status line', { ...base, status: 'Zoom 125%.' }, true, false, true],
      ['a new status, not followed', { ...base, status: 'Zoom 125%.' }, false, false, false],
      ['a style copied', { ...base }, true, true, false],
      ['a new layout', moved, true, false, false],
      ['another selected frame', { ...base, selectedFrame: { ...base.selectedFrame! } }, true, false, false],
      ['another page count', { ...base, pageCount: base.pageCount + 1 }, true, false, false],
    ];
    for (const [, after, statusFollowed, canPasteStyle, same] of cases) {
      // True means that the panel may skip drawing. The side before always has no style to paste,
      // while `statusFollowed` is the same on both sides, so each case changes only what its first
      // entry names.
      expect(sameInspectorProps({ context: base, statusFollowed, canPasteStyle: false }, { context: after, statusFollowed, canPasteStyle })).toBe(same);
    }
  });
});

describe('the print production choices', () => {
  // Goes from the visible caption up to its label and reads the options inside it. A caption
  // outside any label gives an empty list, which then fails the comparison with the expected
  // names.
  const optionsOf = (label: string) => [...(screen.getByText(label).closest('label')?.querySelectorAll('option') ?? [])].map((option) => option.textContent);

  it.each([
    ['en', 'PDF Target', 'Black Handling', 'Spot Colors', [
      ['Browser PDF proof', 'PDF/X-4 (real CMYK + embedded ICC)', 'PDF/X-1a (real CMYK, flattened)'],
      ['Warn rich black', 'Force 100K text intent', 'Allow rich black'],
      ['Warn if present', 'Convert/process intent', 'Preserve named spots'],
    ]],
    ['ja', 'PDF の出力先規格', 'ブラックの扱い', 'スポットカラー', [
      ['ブラウザー PDF 校正', 'PDF/X-4（実 CMYK＋ICC 埋め込み）', 'PDF/X-1a（実 CMYK・フラット化）'],
      ['リッチブラックを警告', '黒文字を K100 に固定', 'リッチブラックを許可'],
      ['含まれる場合は警告', 'プロセスカラーに変換', '名前付きスポットを保持'],
    ]],
  ] as const)('name their options in the interface language (%s)', (locale, pdf, black, spot, [pdfOptions, blackOptions, spotOptions]) => {
    // The locale is set before the panel is drawn, and the captions are looked up in that language
    // too, so a caption left untranslated fails the test just as an option would.
    useSettingsStore.setState({ locale });
    render(<LiveInspector />);
    expect(optionsOf(pdf)).toEqual(pdfOptions);
    expect(optionsOf(black)).toEqual(blackOptions);
    expect(optionsOf(spot)).toEqual(spotOptions);
  });
});
