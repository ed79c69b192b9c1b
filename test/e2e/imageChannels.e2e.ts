// The Channels panel in the real Image window with the real host: the selection saved as an alpha channel,
// loaded back in each of the four modes, a spot channel made from the selection and listed with its tint,
// and the colour channel strokes paint into chosen.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageWindowProbes, openImageWindow } from './imageWindow';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

/**
 * This prefix keeps the queries inside the panel, so a control with the same label elsewhere in
 * the window is not matched.
 */
const PANEL = '[data-image-channels]';

// One window and one document serve the three tests in order. The first opens the picture and ends
// with a whole selection, which the second needs for its spot channel.
describe('the Channels panel', () => {
  const files = tempFolder('image-channels');
  let host: StudioHost;
  let image: WindowState;
  beforeAll(async () => {
    // The user data lies in this file's own temporary folder, next to the picture the test makes,
    // so the run does not read the settings of an installed studio.
    host = await StudioHost.start({ userDataDir: join(files, 'user-data') });
    image = await openImageWindow(host);
  });
  afterAll(() => host?.dispose());

  const { query, until, shot } = imageWindowProbes(() => ({ host, window: image }));
  // Answers false for a missing or disabled button and true after a click. click() on a disabled
  // button does nothing and raises no error, so callers expect true to catch that case.
  // JSON.stringify quotes the selector, which has double quotes of its own, for use inside the
  // page script.
  const press = (label: string) => query(`(() => {
    const button = document.querySelector(${JSON.stringify(`${PANEL} [aria-label="${label}"]`)});
    if (!button || button.disabled) return false;
    button.click();
    return true;
  })()`);
  // Ask this only once the panel is shown, since it reads the button's disabled property and does
  // not report whether the button is there.
  const enabled = (label: string) => query<boolean>(`!document.querySelector(${JSON.stringify(`${PANEL} [aria-label="${label}"]`)})?.disabled`);
  const menu = (commandId: string) => host.call('menu', { commandId });
  // The Save button's disabled state stands for the selection: it is enabled while something is
  // selected. For true the expression becomes !disabled, and for false a second ! turns it into a
  // wait for the disabled button.
  const hasSelection = (wanted: boolean, what: string) => until(`${wanted ? '' : '!'}!document.querySelector('${PANEL} [aria-label="Save selection as alpha channel"]').disabled`, what);

  it('saves the selection as an alpha channel and loads it back in each of the four modes', async () => {
    const png = join(files, 'field.png');
    // ImageMagick writes one flat colour of 64 by 40 pixels, and the PNG32 prefix makes it write
    // red, green, blue and alpha at 8 bits each. The size comes back below as the saved channel's
    // "64x40".
    execFileSync('convert', ['-size', '64x40', 'xc:#6a9a3c', '-depth', '8', `PNG32:${png}`]);
    await until(`document.querySelector('[data-image-open-file]')`, 'the file control');
    // The bytes travel into the page as base64 and become a File there. An input's files property
    // takes a FileList, which a script gets by filling a DataTransfer. Assigning it fires no
    // event, so the change event is sent by hand.
    await query(`(() => {
      const bytes = Uint8Array.from(atob(${JSON.stringify(readFileSync(png).toString('base64'))}), (c) => c.charCodeAt(0));
      const picked = new DataTransfer();
      picked.items.add(new File([bytes], 'field.png', { type: 'image/png' }));
      const input = document.querySelector('[data-image-open-file]');
      input.files = picked.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
      return null;
    })()`);
    await until(`document.querySelector('.tr-image-doc-tab.is-active [title="field"]')`, 'the opened picture');
    await query(`([...document.querySelectorAll('[role="tab"]')].find((tab) => tab.textContent === 'Channels').click(), null)`);
    await until(`document.querySelector('${PANEL}')`, 'the Channels panel');
    // Only the name element of each row is read, and toEqual fixes the order: the composite first,
    // then the three components.
    expect(await query<string[]>(`[...document.querySelectorAll('${PANEL} [aria-label^="Set active color channel to"]')].map((row) => row.querySelector('.tr-image-channel-name').textContent)`))
      .toEqual(['RGB Composite', 'Red', 'Green', 'Blue']);
    expect(await enabled('Save selection as alpha channel')).toBe(false);
    expect(await query<string>(`document.querySelector('${PANEL} [aria-label="Alpha Channels"]').textContent`)).toContain('No saved alpha channels.');

    await menu('edit:select-all');
    // The menu command may return before the panel has drawn the new selection, and the Save
    // button would still be disabled, so press would answer false.
    await hasSelection(true, 'the selection');
    expect(await press('Save selection as alpha channel')).toBe(true);
    await until(`document.querySelector('${PANEL} [aria-label="Select alpha channel Alpha 1"]')`, 'the saved alpha channel');
    expect(await query<string>(`document.querySelector('${PANEL} .tr-image-channels-notice').textContent`)).toBe('Saved the selection as "Alpha 1".');
    // The mask has the size of the document, 64 by 40, and not that of some cropped area.
    expect(await query<string>(`document.querySelector('${PANEL} [aria-label="Select alpha channel Alpha 1"] .tr-image-channel-short').textContent`)).toBe('64x40');

    const load = async (mode: string) => {
      // The value is set with the setter of HTMLSelectElement's prototype, which goes past a
      // setter a UI library may have put on the element itself; such a library can then see that
      // the value changed. The bubbling change event reports it.
      await query(`(() => {
        const list = document.querySelector('${PANEL} [aria-label="Alpha channel load mode"]');
        Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(list, ${JSON.stringify(mode)});
        list.dispatchEvent(new Event('change', { bubbles: true }));
        return null;
      })()`);
      // The summary must name the new mode before the button is pressed, or the load could still
      // run with the mode chosen before.
      await until(`document.querySelector('${PANEL} .tr-image-channel-editor [role="note"]').textContent.includes('using ${mode} mode')`, `the ${mode} summary`);
      expect(await press('Load selected alpha channel to selection')).toBe(true);
    };
    // Replace: from no selection to the whole saved mask.
    await menu('edit:deselect');
    // The four loads form a chain in which each one starts from the result of the last: nothing
    // selected, replace gives all, subtract gives nothing, add gives all, and intersect keeps all.
    // Changing their order changes the expected states.
    await hasSelection(false, 'no selection');
    await load('replace');
    await hasSelection(true, 'the replaced selection');
    await query(`(document.querySelector('${PANEL} [aria-label="Alpha Channels"]').scrollIntoView({ block: 'start' }), null)`);
    await shot('channels-alpha-loaded');
    // Subtract: the whole mask taken from the whole selection leaves nothing selected.
    await load('subtract');
    await hasSelection(false, 'the subtracted selection');
    // Add without a selection is the saved mask itself.
    await load('add');
    await hasSelection(true, 'the added selection');
    // Intersect: the whole mask with the whole selection keeps it.
    await load('intersect');
    await hasSelection(true, 'the intersected selection');
    // The selector matches list items as well as buttons, so a history step drawn as a button
    // inside an item gives two texts. The count below is therefore a lower bound and not an exact
    // number.
    const steps = await query<string[]>(`[...document.querySelectorAll('.tr-image-history-list li, .tr-image-history-list button')].map((row) => row.textContent.trim()).filter(Boolean)`);
    expect(steps.filter((step) => step.includes('Load Alpha Channel')).length).toBeGreaterThanOrEqual(3);
  });

  it('adds a spot channel from the selection and shows it with its tint', async () => {
    // This works on the whole selection left by the intersect load above; without one the button
    // is disabled and press answers false.
    expect(await press('Save selection as spot channel')).toBe(true);
    await until(`document.querySelector('${PANEL} [aria-label="Select spot channel Spot 1"]')`, 'the spot channel');
    expect(await query<string>(`document.querySelector('${PANEL} [aria-label="Select spot channel Spot 1"] .tr-image-channel-detail').textContent`))
      .toBe('RGB tint overlay \u00b7 opacity 1 \u00b7 solidity 1');
    expect(await query<string[]>(`[...document.querySelectorAll('${PANEL} [aria-label="Select spot channel Spot 1"] .tr-image-channel-chip')].map((chip) => chip.textContent)`))
      .toEqual(['Visible', 'Metadata preview']);
    // No row was clicked, so a filled name field shows that the new spot channel became the
    // selected one by itself.
    expect(await query<string>(`document.querySelector('${PANEL} [aria-label="Selected spot channel name"]').value`)).toBe('Spot 1');
    await query(`(document.querySelector('${PANEL} [aria-label="Spot Channels"]').scrollIntoView({ block: 'start' }), null)`);
    await shot('channels-spot');
  });

  it('makes the green component the paint target', async () => {
    expect(await press('Set active color channel to Green')).toBe(true);
    await until(`document.querySelector('${PANEL} [data-image-active-color-channel]').textContent === 'Green'`, 'the Green badge');
    // Several lines in the panel share this class, the spot channel's among them, so the wanted
    // one is found by how its text starts.
    expect(await query<string>(`[...document.querySelectorAll('${PANEL} .tr-image-channel-detail')].map((line) => line.textContent).find((text) => text.startsWith('Edit target'))`)).toBe('Edit target: green');
    await query(`(document.querySelector('${PANEL} [aria-label="Color Channels"]').scrollIntoView({ block: 'start' }), null)`);
    await shot('channels-green');
  });
});
