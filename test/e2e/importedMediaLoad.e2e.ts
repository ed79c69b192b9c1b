/*
 * Makes a three-second video and a red picture with ffmpeg, imports both into one running host,
 * and checks that they really load in three windows instead of only being listed. The setup does
 * the import once, in the Flow window, and the later tests open the Video and Paper windows on the
 * same host. Almost every check is a script string evaluated inside a page and polled until it
 * gives a usable value. Expected widths, byte counts, durations and colours come from the
 * generated files, so the ffmpeg arguments and the assertions must change together.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, realpathSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

// Media imported through the host into an unsaved project, loaded where each window shows it: the Flow
// window's Source Library, a clip on the Video timeline and a picture placed on a Paper page. The other
// windows read the one library the host holds for the project.

const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');

/**
 * Captures come back as base64 and are written under `SHOTS`, replacing an earlier picture of the
 * same name. The 400 ms pause gives the page time to finish drawing what the test has just waited
 * for.
 */
async function screenshot(host: StudioHost, window: WindowState, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await new Promise((resolve) => setTimeout(resolve, 400));
  const shot = await host.call<{ base64: string }>('capture', { windowId: window.id });
  writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(shot.base64, 'base64'));
}

/**
 * What the in-page video probe reports: `status` and `bytes` come from a plain fetch of the
 * address, while `readyState` and `duration` come from a media element given the same address. A
 * `readyState` of -1 means the element raised an error.
 */
interface Loaded { address: string; status: number; bytes: number; readyState: number; duration: number }

describe('imported media in every window of an unsaved project', () => {
  let files: string;
  let host: StudioHost;
  let flow: WindowState;
  const page = <T>(window: WindowState, expression: string) => host.evaluate<T>(window.id, expression);
  // The Source Library panel's cards, and the media cards of the Video window's own Source Bin.
  const CARD = '.tr-source-card, [data-source-bin-media-card]';
  // Looked up inside one card by `dragCardTo`, so it can stay loose. `SHOWN_LABELS` searches the
  // whole document and therefore repeats the card selectors in front of each label selector.
  const LABEL = '.tr-source-label span, .tr-video-media-label > span:last-child';
  const SHOWN_LABELS = '.tr-source-card .tr-source-label span, [data-source-bin-media-card] .tr-video-media-label > span:last-child';
  const labelsShown = (window: WindowState) => page<string[]>(window, `[...document.querySelectorAll(${JSON.stringify(SHOWN_LABELS)})].map((node) => node.textContent)`);
  // Yields JavaScript source, not an element: the tests splice it into larger page scripts.
  // JSON.stringify quotes the label and tag so that they survive as string literals, and the
  // optional chaining makes a missing card undefined instead of an exception, which lets the
  // caller poll again. It searches `.tr-source-card` only, so it does not find the Video window's
  // own media cards.
  const cardElement = (label: string, tag: string) =>
    `[...document.querySelectorAll('.tr-source-card')].find((node) => node.querySelector('.tr-source-label span')?.textContent === ${JSON.stringify(label)})?.querySelector(${JSON.stringify(tag)})`;
  // Opens a workspace through its menu command and returns its window only after two waits: first
  // for the `ready` selector, then for both imported labels. A caller can therefore drag a card
  // straight away.
  const openWindow = async (commandId: string, workspace: string, ready: string) => {
    await host.call('menu', { commandId });
    const window = await host.workspaceWindow(workspace);
    await host.waitFor(() => page<boolean>(window, `document.querySelector(${JSON.stringify(ready)}) !== null`), `the ${workspace} workspace`);
    await host.waitFor(async () => {
      const shown = await labelsShown(window);
      return shown.includes('a.mp4') && shown.includes('b.png');
    }, `the imported items in the ${workspace} window's Source Library`);
    return window;
  };
  /** A Source Library card dragged onto a drop target, with the card's own drag data. */
  const dragCardTo = (window: WindowState, label: string, targetSelector: string) => page<boolean>(window, `(() => {
    const card = [...document.querySelectorAll(${JSON.stringify(CARD)})].find((node) => node.querySelector(${JSON.stringify(LABEL)})?.textContent === ${JSON.stringify(label)});
    const target = document.querySelector(${JSON.stringify(targetSelector)});
    if (!card || !target) return false;
    const box = target.getBoundingClientRect();
    const at = { clientX: box.left + Math.min(120, box.width / 3), clientY: box.top + Math.min(120, box.height / 3) };
    const transfer = new DataTransfer();
    card.dispatchEvent(new DragEvent('dragstart', { bubbles: true, dataTransfer: transfer }));
    target.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: transfer, ...at }));
    target.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer, ...at }));
    return true;
  })()`);

  beforeAll(async () => {
    // Both files must exist before the host starts, since their paths are handed over in its
    // environment. execFileSync blocks until ffmpeg ends and throws on a non-zero exit, so a
    // failed encode stops the setup here.
    files = realpathSync(tempFolder('imported-media'));
    // The video exactly as a user would make it, and a plain red picture.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=duration=3:size=640x360:rate=30', '-f', 'lavfi', '-i', 'sine=duration=3', '-shortest', join(files, 'a.mp4')]);
    // One 120x80 frame: the width of 120 and the centre pixel (60, 40) are relied on by the
    // picture checks below.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=red:size=120x80', '-frames:v', '1', join(files, 'b.png')]);
    host = await StudioHost.start({
      userDataDir: join(files, 'user-data'),
      env: {
        TARROWIN_ENABLE_AUTOMATION_PATHS: '1',
        TARROWIN_AUTOMATION_IMPORT_MEDIA_PATHS: [join(files, 'a.mp4'), join(files, 'b.png')].join(delimiter),
      },
    });
    flow = await host.workspaceWindow('flow');
    await host.waitFor(() => page<boolean>(flow, `document.querySelector('.tr-app-shell')?.dataset.nativeStartupSettled === 'true'`), 'the App shell');
    await host.call('press', { windowId: flow.id, keys: 'Control+i' });
    // The import is awaited here so that no test starts with an empty library.
    await host.waitFor(async () => {
      const shown = await labelsShown(flow);
      return shown.includes('a.mp4') && shown.includes('b.png');
    }, 'the imported items in the Source Library');
  }, 120_000);
  afterAll(async () => {
    // The host goes first because its user data lies inside `files`. The optional call covers a
    // setup that failed before the host was assigned.
    await host?.dispose();
    rmSync(files, { recursive: true, force: true });
  });

  it('loads the imported video and picture from the addresses the Source Library shows them with', async () => {
    // `complete` is also true for an image that failed to load, so `naturalWidth` above 0 is what
    // proves the picture was decoded.
    const thumb = await host.waitFor(() => page<{ address: string; width: number } | false>(flow, `(() => {
      const image = ${cardElement('b.png', 'img')};
      return image && image.complete && image.naturalWidth > 0 ? { address: image.getAttribute('src'), width: image.naturalWidth } : false;
    })()`), 'the picture thumbnail');
    expect(thumb.width).toBe(120);
    expect(thumb.address).not.toMatch(/^tarrowin-/i);

    // A missing card or address returns false and is polled again. Once there is an address the
    // script settles with an object: `oncanplaythrough` reports the state reached, an error
    // reports -1, and after 15 seconds the timer reports whatever state the element has. A video
    // that will not play thus shows up in the comparison below with its numbers. The probe uses a
    // new element with `preload` set to auto, so the card's own preload setting has no effect on
    // the result.
    const video = await host.waitFor(() => page<Loaded | false>(flow, `(async () => {
      const shown = ${cardElement('a.mp4', 'video')};
      const address = shown?.getAttribute('src');
      if (!address) return false;
      const reply = await fetch(address);
      const bytes = (await reply.arrayBuffer()).byteLength;
      const element = document.createElement('video');
      element.muted = true;
      element.preload = 'auto';
      element.src = address;
      const readyState = await new Promise((done) => {
        const timer = setTimeout(() => done(element.readyState), 15000);
        element.oncanplaythrough = () => { clearTimeout(timer); done(element.readyState); };
        element.onerror = () => { clearTimeout(timer); done(-1); };
      });
      return { address, status: reply.status, bytes, readyState, duration: element.duration };
    })()`), 'the video loaded from its Source Library address');
    expect(video.address).not.toMatch(/^tarrowin-/i);
    // The whole file must arrive, byte for byte in length, and 4 is the media element's
    // HAVE_ENOUGH_DATA.
    expect({ status: video.status, bytes: video.bytes, readyState: video.readyState })
      .toEqual({ status: 200, bytes: statSync(join(files, 'a.mp4')).size, readyState: 4 });
    // Encoded streams seldom end exactly on the second, so 2.95 passes while 3.2 fails.
    expect(Math.abs(video.duration - 3)).toBeLessThan(0.1);
    await screenshot(host, flow, 'imported-media-flow');
  });

  it('lists the same items in the Video window, whose clip of the video lasts as long as the file', async () => {
    const editor = await openWindow('view:editor', 'editor', '[data-video-workspace]');
    // The button is found by its exact trimmed text. The composition it makes supplies the V1 lane
    // that the next step waits for and drops onto.
    await page(editor, `(() => {
      const button = [...document.querySelectorAll('button')].find((node) => node.textContent.trim() === 'Blank composition');
      if (!button) throw new Error('no Blank composition button');
      button.click();
      return null;
    })()`);
    await host.waitFor(() => page<boolean>(editor, `document.querySelector('[data-timeline-lane="V1"] [data-timeline-lane-body]') !== null`), 'the lanes');
    // True means only that the card and the target were found and the events sent; the caption
    // wait below proves that the drop took effect. The drop point lies a third of the way into the
    // target, capped at 120 px: a lane 300 px wide is hit at 100, one 900 px wide at 120.
    expect(await dragCardTo(editor, 'a.mp4', '[data-timeline-lane="V1"] [data-timeline-lane-body]')).toBe(true);
    // Any other caption is turned into undefined, so a clip that first shows a different length is
    // polled again until it reads three seconds.
    const span = await host.waitFor(() => page<string | null>(editor, `document.querySelector('[data-timeline-lane="V1"] [data-timeline-block] .tr-lane-caption-span')?.textContent ?? null`)
      .then((text) => (text === '0.0s -> 3.0s' ? text : undefined)), 'the video clip to last 3 s');
    expect(span).toBe('0.0s -> 3.0s');
    await screenshot(host, editor, 'imported-media-video');
  });

  it('lists the same items in the Paper window and draws the picture placed on a page', async () => {
    const paper = await openWindow('view:paper', 'paper', '[data-paper-page-id]');
    // Checked before the drag, so a picture that this window cannot load fails here and not later
    // as an empty frame.
    const thumbWidth = await host.waitFor(() => page<number | false>(paper, `(() => {
      const image = ${cardElement('b.png', 'img')};
      return image && image.complete && image.naturalWidth > 0 ? image.naturalWidth : false;
    })()`), 'the picture thumbnail in the Paper window');
    expect(thumbWidth).toBe(120);
    expect(await dragCardTo(paper, 'b.png', '[data-paper-page-id]')).toBe(true);
    // The placed frame's picture, read back through a canvas: red where the file is red.
    const drawn = await host.waitFor(() => page<{ width: number; pixel: number[] } | false>(paper, `(() => {
      const image = document.querySelector('[data-paper-frame-kind="image"] img');
      if (!image || !image.complete || image.naturalWidth === 0) return false;
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0);
      return { width: image.naturalWidth, pixel: [...context.getImageData(60, 40, 1, 1).data] };
    })()`), 'the picture drawn in its frame');
    expect(drawn.width).toBe(120);
    // The canvas has the picture's natural size, so (60, 40) is its centre whatever the frame's
    // size on the page. The values are red, green and blue in that order, with some slack for
    // colour conversion: 254, 0, 0 passes.
    expect(drawn.pixel[0]).toBeGreaterThan(240);
    expect(drawn.pixel[1]).toBeLessThan(16);
    expect(drawn.pixel[2]).toBeLessThan(16);
    await screenshot(host, paper, 'imported-media-paper');
  });
});
