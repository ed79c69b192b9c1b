// What leaves the Video window, in the real window against the real host: an SRT made by an outside
// writer imported as captions on V4, a cue's words edited, the captions exported as SRT and the sequence
// as FCP7 XML (both read back by outside tools), and a render with the preset, backend and frame settings
// chosen in the delivery panels, judged by ffprobe, with the captions burned into the sampled frames.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffprobe, frameAt } from '../support/ffmpegTools';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

/**
 * The default sits under a fixed name in the system temp folder, so a later run overwrites
 * pictures of the same name. The suite's own folder is deleted in afterAll, so pictures to be
 * looked at afterwards go here.
 */
const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');

// The system interpreter holds Debian's pysrt; without it the file is the one pysrt would write.
const PYSRT = ['/usr/bin/python3', 'python3'].find((candidate) => spawnSync(candidate, ['-c', 'import pysrt'], { stdio: 'ignore' }).status === 0);

/**
 * Each cue is start and end in milliseconds, then its text. The cues reach Python as a JSON
 * argument, not as part of the script, so quotes or line breaks in a text cannot break the code.
 * Under `-c` the script's own arguments begin at sys.argv[1].
 */
function writeSrtWithOutsideTool(file: string, cues: Array<[number, number, string]>): void {
  if (PYSRT) {
    execFileSync(PYSRT, ['-c', `
import json, sys, pysrt
subs = pysrt.SubRipFile()
for i, (start, end, text) in enumerate(json.loads(sys.argv[2])):
    subs.append(pysrt.SubRipItem(i + 1, start=pysrt.SubRipTime.from_ordinal(start), end=pysrt.SubRipTime.from_ordinal(end), text=text))
subs.save(sys.argv[1], encoding='utf-8')
`, file, JSON.stringify(cues)]);
    return;
  }
  // SRT writes a comma before the milliseconds, so the ISO time is cut before its dot: 2500 gives
  // 1970-01-01T00:00:02.500Z, characters 11 to 18 are 00:00:02, and the padded remainder makes
  // 00:00:02,500. Being a time of day, it holds for cues under 24 hours.
  const stamp = (ms: number) => `${new Date(ms).toISOString().slice(11, 19)},${String(ms % 1000).padStart(3, '0')}`;
  // Each block already ends in a newline and the join adds another, which makes the blank line
  // that separates SRT cues. Cue numbers start at 1.
  writeFileSync(file, cues.map(([start, end, text], index) => `${index + 1}\n${stamp(start)} --> ${stamp(end)}\n${text}\n`).join('\n'));
}

/** How many pixels of the frame are near white (burned-in caption text). */
function brightPixels(frame: Uint8Array): number {
  let count = 0;
  // The frame is read as packed RGB, three bytes a pixel. All three channels must pass 200, so a
  // strong single colour such as pure red (255, 0, 0) is not counted.
  for (let i = 0; i < frame.length; i += 3) if ((frame[i] as number) > 200 && (frame[i + 1] as number) > 200 && (frame[i + 2] as number) > 200) count += 1;
  return count;
}

describe('Video delivery in the real window', () => {
  const folder = tempFolder('video-delivery');
  const downloads = join(folder, 'downloads');
  let host: StudioHost;
  let video: WindowState;
  // `video` is read when the helper is called, so the helper can be defined before beforeAll
  // assigns the window. The expression travels as source text, which is why the helpers below
  // insert their values with JSON.stringify.
  const page = <T>(expression: string) => host.evaluate<T>(video.id, expression);
  const screenshot = async (name: string): Promise<void> => {
    mkdirSync(SHOTS, { recursive: true });
    // The pause gives the window time to paint the last change before it is captured.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const shot = await host.call<{ base64: string }>('capture', { windowId: video.id });
    writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(shot.base64, 'base64'));
  };
  // Matches the whole trimmed text and takes the first hit in document order. It does not wait, so
  // a menu or dialog must already be open. A click on a disabled button does nothing and raises no
  // error, so callers first wait for the button to be enabled where that matters.
  const clickButton = (label: string) => page(`(() => {
    const node = [...document.querySelectorAll('button, [role="menuitem"]')].find((button) => button.textContent.trim() === ${JSON.stringify(label)});
    if (!node) throw new Error('no button ' + ${JSON.stringify(label)});
    node.click();
    return null;
  })()`);
  // A button that is not in the page counts as disabled, so a wait for it to be enabled also
  // covers the time before it is rendered.
  const buttonDisabled = (label: string) => page<boolean>(`[...document.querySelectorAll('button')].find((button) => button.textContent.trim() === ${JSON.stringify(label)})?.disabled ?? true`);
  /** A select of a panel, found by its label, set to a value as a user choosing it would. */
  const choose = (label: string, value: string) => page(`(() => {
    const field = [...document.querySelectorAll('.tr-video-field')].find((node) => node.querySelector('label')?.textContent === ${JSON.stringify(label)});
    const select = field?.querySelector('select');
    if (!select) throw new Error('no select ' + ${JSON.stringify(label)});
    const option = [...select.options].find((entry) => entry.value === ${JSON.stringify(value)});
    if (!option || option.disabled) throw new Error('the option ' + ${JSON.stringify(value)} + ' cannot be chosen');
    Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(select, ${JSON.stringify(value)});
    select.dispatchEvent(new Event('change', { bubbles: true }));
    return null;
  })()`);
  // Gives three answers: true or false for an option that exists, null for one that does not.
  // Callers compare with false exactly, so a missing option is not taken for a selectable one.
  const optionDisabled = (label: string, value: string) => page<boolean | null>(`(() => {
    const field = [...document.querySelectorAll('.tr-video-field')].find((node) => node.querySelector('label')?.textContent === ${JSON.stringify(label)});
    const option = [...(field?.querySelector('select')?.options ?? [])].find((entry) => entry.value === ${JSON.stringify(value)});
    return option ? option.disabled : null;
  })()`);
  // Blocks are ordered by their left edge on screen, so an index means position in time whatever
  // the DOM order. The left value is then dropped, leaving label and span in that key order, which
  // the comparisons by JSON text depend on.
  const spans = (lane: string) => page<{ label: string; span: string }[]>(`[...document.querySelectorAll('[data-timeline-lane=${JSON.stringify(lane)}] [data-timeline-block]')]
    .map((node) => ({ label: node.querySelector('.tr-lane-caption-label').textContent, span: node.querySelector('.tr-lane-caption-span').textContent, left: node.getBoundingClientRect().left }))
    .sort((a, b) => a.left - b.left).map(({ label, span }) => ({ label, span }))`);
  // An empty file does not count yet, since a file can exist before its content is written.
  // Resolves to the full path; on failure the error lists what did arrive, which shows a download
  // saved under another name.
  const downloaded = (name: string) => host.waitFor(async () => {
    const path = join(downloads, name);
    return existsSync(path) && readFileSync(path).length > 0 ? path : false;
  }, `the download ${name}`).catch((error: unknown) => { throw new Error(`${String(error)} (downloaded: ${readdirSync(downloads).join(', ')})`); });

  beforeAll(async () => {
    const config = join(folder, 'config');
    mkdirSync(config, { recursive: true });
    mkdirSync(downloads, { recursive: true });
    // On Linux the download folder is looked up in user-dirs.dirs under XDG_CONFIG_HOME. The file
    // is written before the host starts with that variable, so the studio's downloads folder is
    // this one and not the user's.
    writeFileSync(join(config, 'user-dirs.dirs'), `XDG_DOWNLOAD_DIR="${downloads}"\n`);
    host = await StudioHost.start({ userDataDir: join(folder, 'user-data'), env: { XDG_CONFIG_HOME: config } });
    const flow = await host.workspaceWindow('flow');
    await host.waitFor(() => host.evaluate<boolean>(flow.id, `document.querySelector('[data-startup-splash]') === null`), 'the splash to close');
    await host.call('menu', { commandId: 'view:editor' });
    // The helpers above act on this window, so none of them can be used before this assignment.
    video = await host.workspaceWindow('editor');
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-video-workspace]') !== null`), 'the Video workspace');
  });
  afterAll(async () => {
    // The host may be undefined if starting it failed. It is disposed before the folder is removed
    // because its user data lives in there.
    await host?.dispose();
    rmSync(folder, { recursive: true, force: true });
  });

  // The tests share one window and run in order: the captions placed here are what the next test
  // renders, and its 4.0s timeline is the end of the second cue.
  it('imports an SRT onto V4, edits a cue and exports the captions and the sequence as FCP7 XML', async () => {
    await clickButton('Blank composition');
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-timeline-lanes-root]') !== null`), 'the lanes');
    // These commands toggle, so the result depends on the panels' starting state: Export and
    // Sequence closed, the inspector open. The wait below checks all three before anything in the
    // panels is used.
    await host.call('menu', { commandId: 'editor:toggle-export-preset-panel' });
    await host.call('menu', { commandId: 'editor:toggle-sequence-settings-panel' });
    // The inspector makes room for the two delivery panels in its column.
    await host.call('menu', { commandId: 'editor:toggle-inspector-panel' });
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-video-delivery-panel="export"] [data-video-caption-input]') !== null && document.querySelector('[data-video-delivery-panel="sequence"] select') !== null && document.querySelector('[data-dockable-panel-body="inspector"]') === null`), 'the Export and Sequence panels');
    // The composition holds no captions yet, so there is nothing to export.
    expect(await buttonDisabled('Export SRT')).toBe(true);

    const srt = join(folder, 'talk.srt');
    writeSrtWithOutsideTool(srt, [[500, 2000, 'First line'], [2500, 4000, 'Second line']]);
    // The bytes have to travel inside the expression's text, so they go as base64 and are decoded
    // in the page. There they are wrapped in a DataTransfer, because a file input accepts only a
    // FileList.
    const base64 = readFileSync(srt).toString('base64');
    // The file as the Import Captions chooser hands it over.
    await page(`(() => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([Uint8Array.from(atob(${JSON.stringify(base64)}), (c) => c.charCodeAt(0))], 'talk.srt'));
      const input = document.querySelector('[data-video-caption-input]');
      input.files = transfer.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
      return null;
    })()`);
    // The cues' milliseconds come back as seconds on the lane: 500 to 2000 reads 0.5s -> 2.0s, and
    // the half second between the cues stays empty.
    await host.waitFor(async () => JSON.stringify(await spans('V4')) === JSON.stringify([
      { label: 'First line', span: '0.5s -> 2.0s' }, { label: 'Second line', span: '2.5s -> 4.0s' },
    ]), 'the two cues on V4');
    // The subtitle is a Source Library item; the Video bin's Library tab shows only media a lane takes.
    await host.waitFor(() => page<boolean>(`(localStorage.getItem('flow-global-source-bin') ?? '').includes('talk.srt')`), 'the subtitle in the Source Library');
    await host.waitFor(async () => !(await buttonDisabled('Export SRT')), 'the caption export buttons');

    // The second cue's words edited from its clip menu.
    await page(`(() => {
      const blocks = [...document.querySelectorAll('[data-timeline-lane="V4"] [data-timeline-block]')].sort((a, b) => a.getBoundingClientRect().left - b.getBoundingClientRect().left);
      const r = blocks[1].getBoundingClientRect();
      blocks[1].dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: r.left + 12, clientY: r.top + 6 }));
      return null;
    })()`);
    // The menu opens after the event, and clickButton would throw if its entry were not there yet.
    await host.waitFor(() => page<boolean>(`[...document.querySelectorAll('[role="menuitem"]')].some((node) => node.textContent.trim() === 'Edit Text...')`), 'the clip menu');
    await clickButton('Edit Text...');
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-video-text-dialog] textarea') !== null`), 'the text dialog');
    // The value is set through the prototype's setter because React keeps its own record of a
    // field's value on the element. A plain assignment would update that record too, and the input
    // event would then be ignored as no change.
    await page(`(() => {
      const field = document.querySelector('[data-video-text-dialog] textarea');
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set.call(field, 'Edited cue');
      field.dispatchEvent(new Event('input', { bubbles: true }));
      return null;
    })()`);
    await clickButton('Save Text');
    // Index 1 is the second cue in time, since spans sorts by position.
    await host.waitFor(async () => (await spans('V4'))[1]?.label === 'Edited cue', 'the edited cue');
    await page(`(document.querySelector('[data-timeline-lane="V4"]').scrollIntoView({ block: 'center' }), null)`);
    await screenshot('video-delivery-captions');

    // Each export asks where in the studio's save dialog; the offered name is kept in the downloads folder.
    await clickButton('Export SRT');
    await host.saveInto(video.id, downloads);
    const written = await downloaded('tarrowin-captions.srt');
    // ffmpeg parses the file and writes it again, so the comparison is about what another reader
    // understands and not about the exact layout of the export. Carriage returns are removed for
    // the same reason.
    const cues = execFileSync('ffmpeg', ['-v', 'error', '-i', written, '-f', 'srt', '-'], { encoding: 'utf8' }).replace(/\r/g, '');
    // The edit changed only the words: the second cue keeps its times, and the first cue is
    // untouched.
    expect(cues).toBe('1\n00:00:00,500 --> 00:00:02,000\nFirst line\n\n2\n00:00:02,500 --> 00:00:04,000\nEdited cue\n\n');

    await clickButton('Export FCP7 XML');
    await host.saveInto(video.id, downloads);
    const xml = await downloaded('Video Composition.xml');
    // xmllint exits with an error on XML that is not well formed, and execFileSync turns that into
    // a thrown error.
    execFileSync('xmllint', ['--noout', xml]);
    const items = execFileSync('xmllint', ['--xpath', 'concat(count(//video/track), ",", count(//video/track[4]/clipitem), ",", string(//video/track[4]/clipitem[2]/start), ",", string(//video/track[4]/clipitem[2]/end), ",", string(//video/track[4]/clipitem[1]/name))', xml], { encoding: 'utf8' }).trim();
    // Four video tracks, two clips on the fourth, then the second clip's start and end in frames.
    // At 30 frames a second 2.5 s is 75 and 4.0 s is 120; the next test changes the rate to 24, so
    // this check belongs before it. The clip is named after the imported file, not after the cue's
    // words.
    expect(items).toBe('4,2,75,120,talk.srt');
    // Captions have no media file: the relink notes say so.
    await host.waitFor(() => page<boolean>(`document.body.innerText.includes('FCP7 XML exported with relink notes')`), 'the relink notes');
    expect(await page<boolean>(`document.body.innerText.includes('Clip "talk.srt" has no on-disk media path; Premiere will ask to relink it.')`)).toBe(true);
    await screenshot('video-delivery-fcp7-notes');
    // The dialog is closed so that it does not stay over the panels the next test uses.
    await page(`(document.querySelector('[role="alertdialog"] .tr-button-primary, [role="dialog"] .tr-button-primary')?.click(), null)`);
    await host.waitFor(() => page<boolean>(`!document.body.innerText.includes('FCP7 XML exported with relink notes')`), 'the notes closed');
  });

  it('renders with the preset, backend and frame settings chosen in the panels, captions burned in', async () => {
    await choose('Frame size', '720p');
    await choose('Frame rate', '24');
    // The summary is awaited because it shows that both choices have reached the sequence, not
    // just the selects.
    await host.waitFor(async () => (await page<string>(`document.querySelector('[data-video-sequence-summary]')?.textContent ?? ''`)) === '1280 x 720 (720p) · 24 fps timebase · 4.0s timeline', 'the sequence summary');
    // HEVC is encoded by the native service only: it can be chosen once the host's service answers.
    await host.waitFor(async () => (await optionDisabled('Delivery preset', 'hevc-h265-mp4')) === false, 'the native-only preset offered');
    await choose('Delivery preset', 'hevc-h265-mp4');
    await choose('Render backend', 'native-cpu');
    await host.waitFor(async () => (await page<string>(`document.querySelector('[data-video-preset-description]')?.textContent ?? ''`)).startsWith('MP4 .mp4 · HEVC/AAC · CRF 24.'), 'the preset description');
    await screenshot('video-delivery-panels');

    await page(`(document.querySelector('[data-video-render]').click(), null)`);
    const status = () => page<string>(`document.querySelector('[data-video-render-status]')?.textContent ?? ''`);
    // Chromium here plays no HEVC, so the monitor may put a note in the player's place: the render's address stays on the monitor.
    await host.waitFor(async () => (await page<boolean>(`document.querySelector('[data-video-program-result-url]') !== null`))
      || (await page<boolean>(`document.querySelector('.tr-video-error') !== null`)), 'the render to answer', 180000);
    // The wait above ends on a result or on an error, so this line tells the two apart. The status
    // text is the assertion's message, to show how far the render got.
    expect(await page<string | null>(`document.querySelector('.tr-video-error')?.textContent ?? null`), await status()).toBeNull();
    // The page fetches the render itself and returns it as base64 text. The bytes are converted in
    // pieces of 0x8000 (32768) because spreading a whole video into one call would exceed the
    // engine's limit on arguments.
    const bytes = await page<string>(`(async () => {
      const reply = await fetch(document.querySelector('[data-video-program-result-url]').getAttribute('data-video-program-result-url'));
      const buffer = new Uint8Array(await reply.arrayBuffer());
      let text = '';
      for (let i = 0; i < buffer.length; i += 0x8000) text += String.fromCharCode(...buffer.subarray(i, i + 0x8000));
      return btoa(text);
    })()`);
    const file = join(folder, 'program.mp4');
    writeFileSync(file, Buffer.from(bytes, 'base64'));
    const info = ffprobe(file);
    const stream = info.streams.find((entry) => entry.codec_type === 'video');
    expect(stream).toMatchObject({ codec_name: 'hevc', width: 1280, height: 720 });
    // The timeline is 4.0 s long. The range leaves room for container and audio padding, which can
    // make a file slightly longer or shorter than its sequence.
    expect(Number(info.format.duration)).toBeGreaterThan(3.8);
    expect(Number(info.format.duration)).toBeLessThan(4.4);
    // ffprobe reports the rate as a fraction, and `p=0` drops the section name from the CSV line,
    // leaving just 24/1.
    const rate = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=r_frame_rate', '-of', 'csv=p=0', file], { encoding: 'utf8' }).trim();
    expect(rate).toBe('24/1');
    // Caption text is white on the black stage while a cue shows, and absent before the first.
    expect(brightPixels(frameAt(file, 0.2, 1280, 720))).toBe(0);
    // 1.2 s lies inside the first cue (0.5 to 2.0) and 3.2 s inside the second (2.5 to 4.0), while
    // 0.2 s comes before both. The threshold asks for clearly visible text without fixing the font
    // or its exact size.
    expect(brightPixels(frameAt(file, 1.2, 1280, 720))).toBeGreaterThan(200);
    expect(brightPixels(frameAt(file, 3.2, 1280, 720))).toBeGreaterThan(200);
    // ffmpeg does not create folders, so this relies on the screenshot taken earlier in the test
    // having made the one it writes to.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-ss', '1.2', '-i', file, '-frames:v', '1', join(SHOTS, 'video-delivery-render-frame.png')]);
    await screenshot('video-delivery-render');
  });

  it('keeps the last frame of a video clip in the Source Library from the clip menu', async () => {
    const red = join(folder, 'red.mp4');
    // Two seconds of plain red at 320 by 180, so the exported frame can be recognised by its size
    // and by a single pixel. yuv420p is the pixel format players commonly accept for H.264.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=red:s=320x180:r=24:d=2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', red]);
    const base64 = readFileSync(red).toString('base64');
    await page(`(async () => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([Uint8Array.from(atob(${JSON.stringify(base64)}), (c) => c.charCodeAt(0))], 'red.mp4', { type: 'video/mp4' }));
      const input = document.querySelector('[data-video-source-import-input]');
      input.files = transfer.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
      return null;
    })()`);
    await host.waitFor(() => page<boolean>(`[...document.querySelectorAll('.tr-video-media-label > span:last-child')].some((node) => node.textContent === 'red.mp4')`), 'the video in the Source Library');
    // The expression returns false without touching anything until both the card and the lane
    // exist, then fires the drag once and returns true, so retries cannot drop the clip twice. One
    // DataTransfer serves all three events, which carries the data set at dragstart through to the
    // drop.
    await host.waitFor(() => page<boolean>(`(() => {
      const card = [...document.querySelectorAll('[data-source-bin-media-card]')].find((node) => node.querySelector('.tr-video-media-label > span:last-child')?.textContent === 'red.mp4');
      const body = document.querySelector('[data-timeline-lane="V1"] [data-timeline-lane-body]');
      if (!card || !body) return false;
      const transfer = new DataTransfer();
      card.dispatchEvent(new DragEvent('dragstart', { bubbles: true, dataTransfer: transfer }));
      body.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: transfer }));
      body.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer }));
      return true;
    })()`), 'the video dropped on V1');
    // V1 was empty until now, as the captions are on V4, so one block there is the dropped clip.
    await host.waitFor(async () => (await spans('V1')).length === 1, 'the video clip on V1');
    // The block is scrolled into view before it is measured, because the menu event takes viewport
    // coordinates and scrolling would make earlier ones stale.
    await page(`(() => {
      const block = document.querySelector('[data-timeline-lane="V1"] [data-timeline-block]');
      block.scrollIntoView({ block: 'center' });
      const r = block.getBoundingClientRect();
      block.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: r.left + 12, clientY: r.top + 6 }));
      return null;
    })()`);
    await host.waitFor(() => page<boolean>(`[...document.querySelectorAll('[role="menuitem"]')].some((node) => node.textContent.trim() === 'Export Last Frame To Source Bin')`), 'the frame export entries');
    await screenshot('video-delivery-frame-menu');
    await clickButton('Export Last Frame To Source Bin');
    // A failure shows up as an alert dialog, so each poll looks for one and puts its text into the
    // error.
    await host.waitFor(async () => {
      const alert = await page<string | null>(`document.querySelector('[role="alertdialog"]')?.textContent ?? null`);
      if (alert) throw new Error(`the export failed: ${alert}`);
      // The new item is the chosen source, shown in the source monitor.
      return page<boolean>(`document.querySelector('[data-video-source-monitor] .tr-video-source-label')?.textContent === 'red last frame'`);
    }, 'the exported frame in the Source Library');
    // The stored picture is the video's red, as the source monitor shows the chosen frame.
    const pixel = await host.waitFor(() => page<number[] | false>(`(async () => {
      const image = document.querySelector('[data-video-source-monitor] img');
      if (!image || !image.complete || image.naturalWidth === 0) return false;
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0);
      return [canvas.width, canvas.height, ...context.getImageData(160, 90, 1, 1).data.slice(0, 3)];
    })()`), 'the frame in the source monitor');
    // The array holds width and height, then red, green and blue of the pixel at 160, 90, the
    // middle of the picture. The size matches the clip's, so the frame was stored unscaled.
    expect(pixel.slice(0, 2)).toEqual([320, 180]);
    // Video encoding shifts colours a little, so red is checked as high and the other two as low,
    // not as exactly 255, 0, 0.
    expect(pixel[2]).toBeGreaterThan(200);
    expect(pixel[3]).toBeLessThan(60);
    expect(pixel[4]).toBeLessThan(60);
    await screenshot('video-delivery-frame');
  });
});
