import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

// The Video window as an editor, in the real window against the real host: a sequence built from Source
// Library items, cut, trimmed and titled, undone to the start and redone to the end, rendered, saved and
// found again after a restart; and "Open in Video" from a Flow composition node.

const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');

async function screenshot(host: StudioHost, window: WindowState, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await new Promise((resolve) => setTimeout(resolve, 400));
  const shot = await host.call<{ base64: string }>('capture', { windowId: window.id });
  writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(shot.base64, 'base64'));
}

/** Small media made by FFmpeg's own sources: a 4 s picture with sound, a still and a 3 s tone. */
function makeFixtures(folder: string): { name: string; type: string; path: string }[] {
  const run = (args: string[]) => {
    const result = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`ffmpeg failed: ${result.stderr}`);
  };
  const clip = join(folder, 'harbour-clip.mp4');
  const still = join(folder, 'title-still.png');
  const tone = join(folder, 'tone.wav');
  run(['-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=25:duration=4', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=4',
    '-shortest', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', clip]);
  run(['-f', 'lavfi', '-i', 'color=c=orange:s=320x180', '-frames:v', '1', still]);
  run(['-f', 'lavfi', '-i', 'sine=frequency=660:duration=3', tone]);
  return [
    { name: 'harbour-clip.mp4', type: 'video/mp4', path: clip },
    { name: 'title-still.png', type: 'image/png', path: still },
    { name: 'tone.wav', type: 'audio/wav', path: tone },
  ];
}

interface Block { id: string; lane: string; label: string; left: number; right: number; top: number; bottom: number }

describe('the Video window as an editor', () => {
  let folder: string;
  let host: StudioHost;
  let flow: WindowState;
  let video: WindowState;

  const page = <T>(window: WindowState, expression: string) => host.evaluate<T>(window.id, expression);
  const blocks = (window: WindowState) => page<Block[]>(window, `[...document.querySelectorAll('[data-timeline-block]')].map((node) => {
    const rect = node.getBoundingClientRect();
    return { id: node.dataset.timelineBlock, lane: node.closest('[data-timeline-lane]').dataset.timelineLane, label: node.querySelector('.tr-lane-caption-label').textContent,
      left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
  })`);
  const clickSelector = (window: WindowState, selector: string) => page(window, `(() => {
    const node = document.querySelector(${JSON.stringify(selector)});
    if (!node) throw new Error('no ' + ${JSON.stringify(selector)});
    node.click();
    return null;
  })()`);
  const clickButton = (window: WindowState, label: string) => page(window, `(() => {
    const node = [...document.querySelectorAll('button')].find((button) => button.textContent.trim() === ${JSON.stringify(label)} || button.getAttribute('aria-label') === ${JSON.stringify(label)});
    if (!node) throw new Error('no button ' + ${JSON.stringify(label)});
    node.click();
    return null;
  })()`);

  const spans = async (window: WindowState, lane: string) => (await page<{ label: string; span: string }[]>(window, `[...document.querySelectorAll('[data-timeline-lane=${JSON.stringify(lane)}] [data-timeline-block]')]
    .map((node) => ({ label: node.querySelector('.tr-lane-caption-label').textContent, span: node.querySelector('.tr-lane-caption-span').textContent, left: node.getBoundingClientRect().left }))
    .sort((a, b) => a.left - b.left).map(({ label, span }) => ({ label, span }))`));
  const centre = (window: WindowState, selector: string) => page<{ x: number; y: number; width: number; height: number; left: number; top: number }>(window, `(() => {
    const node = document.querySelector(${JSON.stringify(selector)});
    if (!node) throw new Error('no ' + ${JSON.stringify(selector)});
    const r = node.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2, width: r.width, height: r.height, left: r.left, top: r.top };
  })()`);
  /** The ruler's geometry: its left edge, its width and the seconds it spans. */
  const ruler = (window: WindowState) => page<{ left: number; width: number; seconds: number; y: number }>(window, `(() => {
    const strip = document.querySelector('[data-timeline-ruler]');
    const r = strip.getBoundingClientRect();
    return { left: r.left, width: r.width, seconds: strip.querySelectorAll('.tr-ruler-tick').length - 1, y: r.top + r.height / 2 };
  })()`);
  const press = (window: WindowState, keys: string) => host.call('press', { windowId: window.id, keys });

  /** A Source Library card dragged onto a lane, with the card's own drag data. */
  const dropOnLane = (window: WindowState, label: string, lane: string) => page<boolean>(window, `(() => {
    const card = [...document.querySelectorAll('[data-source-bin-media-card]')].find((node) => node.querySelector('.tr-video-media-label > span:last-child')?.textContent === ${JSON.stringify(label)});
    const body = document.querySelector('[data-timeline-lane=${JSON.stringify(lane)}] [data-timeline-lane-body]');
    if (!card || !body) return false;
    const transfer = new DataTransfer();
    card.dispatchEvent(new DragEvent('dragstart', { bubbles: true, dataTransfer: transfer }));
    body.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: transfer }));
    body.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer }));
    return true;
  })()`);

  const start = async () => {
    host = await StudioHost.start({
      userDataDir: join(folder, 'user-data'),
      env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_PROJECT_SAVE_PATH: join(folder, 'cut') },
    });
    flow = await host.workspaceWindow('flow');
    await host.waitFor(() => page<boolean>(flow, `document.querySelector('[data-startup-splash]') === null`), 'the splash to close');
  };
  const openVideo = async () => {
    await host.call('menu', { commandId: 'view:editor' });
    video = await host.workspaceWindow('editor');
    await host.waitFor(() => page<boolean>(video, `document.querySelector('[data-video-workspace]') !== null`), 'the Video workspace');
  };

  beforeAll(async () => {
    folder = tempFolder('video-editor');
    await start();
  });
  afterAll(async () => {
    await host?.dispose();
    rmSync(folder, { recursive: true, force: true });
  });

  it('builds a sequence from Source Library items, edits it, undoes to the start and redoes to the end', async () => {
    await openVideo();
    await clickButton(video, 'Blank composition');
    await host.waitFor(() => page<boolean>(video, `document.querySelector('[data-timeline-lanes-root]') !== null`), 'the lanes');
    await screenshot(host, video, 'video-editor-empty');

    for (const file of makeFixtures(folder)) {
      const base64 = readFileSync(file.path).toString('base64');
      await page(video, `(async () => {
        [...document.querySelectorAll('[data-project-source-bin] button')].find((node) => node.textContent === 'Import Media').click();
        const bytes = Uint8Array.from(atob(${JSON.stringify(base64)}), (c) => c.charCodeAt(0));
        const transfer = new DataTransfer();
        transfer.items.add(new File([bytes], ${JSON.stringify(file.name)}, { type: ${JSON.stringify(file.type)} }));
        const input = document.querySelector('[data-video-source-import-input]');
        input.files = transfer.files;
        input.dispatchEvent(new Event('change', { bubbles: true }));
        return null;
      })()`);
      await host.waitFor(() => page<boolean>(video, `(() => { document.querySelector('[data-project-source-bin] [role="tab"]')?.click(); return [...document.querySelectorAll('.tr-video-media-label > span:last-child')].some((node) => node.textContent === ${JSON.stringify(file.name)}); })()`), file.name);
      // A picture also becomes a design asset and turns the bin to them; the wait turns it back to the Library.
      // The import button also opened the studio's own Open dialog; the file came in by the chooser, so it is left.
      await press(video, 'Escape');
    }
    expect(await dropOnLane(video, 'harbour-clip.mp4', 'V1')).toBe(true);
    expect(await dropOnLane(video, 'title-still.png', 'V1')).toBe(true);
    expect(await dropOnLane(video, 'tone.wav', 'A1')).toBe(true);
    await host.waitFor(async () => (await blocks(video)).length === 3, 'three clips on the lanes');
    // The video's length comes from its metadata once the window has read it.
    await host.waitFor(async () => (await spans(video, 'V1'))[0]?.span === '0.0s -> 4.0s', 'the video clip to last 4 s');
    expect(await spans(video, 'V1')).toEqual([{ label: 'harbour-clip.mp4', span: '0.0s -> 4.0s' }, { label: 'title-still.png', span: '4.0s -> 8.0s' }]);
    expect(await spans(video, 'A1')).toEqual([{ label: 'tone.wav', span: '0.0s -> 3.0s' }]);
    // The video clip shows its first and last frames once they have been captured, the still its image.
    await host.waitFor(() => page<boolean>(video, `(() => {
      const thumbs = [...document.querySelectorAll('[data-timeline-lane="V1"] [data-timeline-block]')[0]?.querySelectorAll('img.tr-lane-thumb') ?? []];
      return thumbs.length === 2 && thumbs.every((img) => img.src.startsWith('data:image/') && img.complete && img.naturalWidth > 0);
    })()`), 'the video clip thumbnails');
    expect(await page<number>(video, `document.querySelectorAll('[data-timeline-lane="V1"] [data-timeline-block]')[1]?.querySelectorAll('img.tr-lane-thumb').length ?? 0`)).toBe(2);
    await screenshot(host, video, 'video-editor-built');

    // Trim: the still's end edge dragged one second left, one real pointer drag.
    const scale = await ruler(video);
    const perSecond = scale.width / scale.seconds;
    const handle = await centre(video, '[aria-label="Trim end of title-still.png"]');
    await host.call('drag', { windowId: video.id, fromX: handle.x, fromY: handle.y, toX: handle.x - perSecond, toY: handle.y });
    await host.waitFor(async () => (await spans(video, 'V1'))[1]?.span === '4.0s -> 7.0s', 'the trimmed still');

    // Split: the video selected, the playhead at 2 s on the ruler, then C.
    const clip = await centre(video, '[data-timeline-lane="V1"] [data-timeline-block]');
    await host.call('click', { windowId: video.id, x: clip.left + 4, y: clip.top + 3 });
    await host.call('click', { windowId: video.id, x: scale.left + perSecond * 2, y: scale.y });
    await press(video, 'c');
    await host.waitFor(async () => (await spans(video, 'V1')).length === 3, 'the split');
    expect((await spans(video, 'V1')).map((entry) => entry.span)).toEqual(['0.0s -> 2.0s', '2.0s -> 4.0s', '4.0s -> 7.0s']);

    // Ripple delete: the second piece removed, then its gap closed from the gap's menu.
    const pieces = await blocks(video);
    const second = pieces.filter((entry) => entry.lane === 'V1').sort((a, b) => a.left - b.left)[1]!;
    await host.call('click', { windowId: video.id, x: second.left + 6, y: second.top + 3 });
    await press(video, 'Delete');
    await host.waitFor(async () => (await spans(video, 'V1')).length === 2, 'the removed piece');
    await page(video, `(() => {
      const gap = document.querySelector('[data-timeline-lane="V1"] .tr-lane-gap');
      const r = gap.getBoundingClientRect();
      gap.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: r.left + 10, clientY: r.top + 10 }));
      return null;
    })()`);
    await clickButton(video, 'Fill 2.0s Gap');
    await host.waitFor(async () => (await spans(video, 'V1'))[1]?.span === '2.0s -> 5.0s', 'the closed gap');

    // A title card goes to the end of V1.
    await clickButton(video, 'Add Title Card');
    await host.waitFor(async () => (await spans(video, 'V1')).length === 3, 'the title card');
    const edited = await spans(video, 'V1');
    expect(edited.map((entry) => entry.span)).toEqual(['0.0s -> 2.0s', '2.0s -> 5.0s', '5.0s -> 9.0s']);
    await screenshot(host, video, 'video-editor-edited');

    // A drag cancelled with Escape puts the clip back and leaves no history entry.
    const title = (await blocks(video)).filter((entry) => entry.lane === 'V1').sort((a, b) => a.left - b.left)[2]!;
    await page(video, `(() => {
      const block = document.querySelector('[data-timeline-block=${JSON.stringify(title.id)}]');
      block.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, button: 0, clientX: ${title.left + 20}, clientY: ${title.top + 3} }));
      window.dispatchEvent(new PointerEvent('pointermove', { clientX: ${title.left + 20 + perSecond * 0.5}, clientY: ${title.top + 3} }));
      return null;
    })()`);
    await host.waitFor(async () => (await spans(video, 'V1'))[2]?.span === '5.5s -> 9.5s', 'the clip following the drag');
    await page(video, `(window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })), null)`);
    await host.waitFor(async () => (await spans(video, 'V1'))[2]?.span === '5.0s -> 9.0s', 'the clip back where it was');

    // Undo to the start: eight edits, each gesture one step; then redo to the end.
    const counts: number[] = [];
    for (let step = 0; step < 8; step += 1) {
      await press(video, 'Control+Z');
      await new Promise((resolve) => setTimeout(resolve, 150));
      counts.push((await blocks(video)).length);
      // The whole trim drag was one step: the undo before it gives back the untrimmed still.
      if (step === 4) expect((await spans(video, 'V1')).map((entry) => entry.span)).toEqual(['0.0s -> 4.0s', '4.0s -> 8.0s']);
    }
    expect(counts).toEqual([3, 3, 4, 3, 3, 2, 1, 0]);
    // One more takes back the still's design asset, which its import made.
    await press(video, 'Control+Z');
    expect((await blocks(video)).length).toBe(0);
    for (let step = 0; step < 9; step += 1) await press(video, 'Control+Shift+Z');
    await host.waitFor(async () => JSON.stringify(await spans(video, 'V1')) === JSON.stringify(edited), 'the sequence redone to the end');
    expect(await spans(video, 'A1')).toEqual([{ label: 'tone.wav', span: '0.0s -> 3.0s' }]);
    await screenshot(host, video, 'video-editor-redone');
  });

  it('opens a Flow composition node in the Video window, which acknowledges it', async () => {
    const added = await page<string | null>(flow, `(async () => {
      const before = new Set([...document.querySelectorAll('.react-flow__node')].map((node) => node.dataset.id));
      for (const opener of document.querySelectorAll('[aria-label^="Open "][aria-label$=" node category"]')) {
        opener.click();
        await new Promise((done) => setTimeout(done, 100));
        const add = document.querySelector('[data-palette-add="composition"]');
        if (add) {
          add.click();
          break;
        }
      }
      await new Promise((done) => setTimeout(done, 300));
      const node = [...document.querySelectorAll('.react-flow__node')].find((entry) => !before.has(entry.dataset.id));
      return node ? node.dataset.id : null;
    })()`);
    expect(added).not.toBeNull();
    await page(flow, `(() => {
      const node = document.querySelector('.react-flow__node[data-id=${JSON.stringify(added)}]');
      [...node.querySelectorAll('button')].find((button) => button.textContent === 'Open in Video').click();
      return null;
    })()`);
    await host.waitFor(async () => (await page<string>(video, `document.querySelector('[data-video-workspace]').dataset.activeComposition`)) === added, 'the Video window on the new composition', 20000)
      .catch(async (error: unknown) => {
        throw new Error(`${String(error)}\nFlow notices: ${await page<string>(flow, `document.body.innerText.slice(-600)`)}`);
      });
    await host.waitFor(() => page<boolean>(flow, `document.body.textContent.includes('in the Video workspace.')`), 'the notice in the Flow window');
    expect(await blocks(video)).toEqual([]);
    await screenshot(host, flow, 'video-editor-open-in-video-flow');
    await screenshot(host, video, 'video-editor-open-in-video');
    // Back to the edited sequence: an undo makes the composition of its entry active again, and the redo puts the title back.
    await press(video, 'Control+Z');
    await host.waitFor(async () => (await blocks(video)).length === 3, 'the undone title on the edited sequence');
    await press(video, 'Control+Shift+Z');
    await host.waitFor(async () => (await blocks(video)).length === 4, 'the edited sequence again');
    // The Flow window's own copy of the composition follows the edits, so a save from there holds the cut.
    await host.waitFor(() => page<boolean>(flow, `document.body.innerText.includes('Manual editor sequence attached: 3 visual clips and 1 audio clip.')`), 'the Flow window to hold the cut');
  });

  it('renders through the composition node\'s run and keeps the cut after a save and a new start', async () => {
    const edited = await spans(video, 'V1');
    await clickSelector(video, '[data-video-render]');
    const status = () => page<string>(video, `document.querySelector('[data-video-render-status]')?.textContent ?? ''`);
    await host.waitFor(async () => (await page<boolean>(video, `document.querySelector('[data-video-program-result]') !== null`)) || ((await status()).length > 0 && !(await status()).endsWith('…') && (await page<boolean>(video, `document.querySelector('.tr-video-error') !== null`))), 'the render to answer', 120000)
      .catch(async (error: unknown) => {
        await screenshot(host, video, 'video-editor-render-unanswered');
        throw new Error(`${String(error)}; the status line says ${JSON.stringify(await status())}`);
      });
    expect(await page<string | null>(video, `document.querySelector('.tr-video-error')?.textContent ?? null`)).toBeNull();
    // The rendered program plays in the program monitor, as long as the cut.
    const played = await host.waitFor(() => page<{ duration: number; time: number } | false>(video, `(async () => {
      const player = document.querySelector('[data-video-program-result]');
      if (!player || player.readyState < 1) return false;
      player.muted = true;
      await player.play();
      await new Promise((done) => setTimeout(done, 400));
      return { duration: player.duration, time: player.currentTime };
    })()`), 'the rendered program to play', 30000);
    expect(played.duration).toBeGreaterThan(8.5);
    expect(played.duration).toBeLessThan(9.6);
    expect(played.time).toBeGreaterThan(0);
    await screenshot(host, video, 'video-editor-render');

    await page(video, 'tarrowinNative.setReopenLastProjectOnStartup(true)');
    // Saved from the Video window with its key, as a user there does; the save is done when both windows name
    // the saved project, neither out of date, as the user sees it in their top bars.
    await press(video, 'Control+S');
    const topbar = (window: WindowState) => page<string>(window, `(() => {
      const project = document.querySelector('.tr-topbar-project');
      return (project?.querySelector('[data-project-name]')?.textContent ?? '') + (project?.textContent?.includes('Out of date') ? ' (out of date)' : '');
    })()`);
    await host.waitFor(async () => (await topbar(video)) === 'cut' && (await topbar(flow)) === 'cut', 'both windows on the saved project').catch(async (error: unknown) => {
      throw new Error(`${String(error)}; the top bars say ${JSON.stringify(await topbar(video))} and ${JSON.stringify(await topbar(flow))}`);
    });
    // The file holds the cut the Video window shows.
    type SavedClip = { sourceKind: string; startMs: number; durationSeconds?: number; trimEndMs?: number };
    const saved = JSON.parse(readFileSync(join(folder, 'cut.quarn'), 'utf8')) as { flow: { nodes: { type: string; data: { editorVisualClips?: SavedClip[] } }[] } };
    const sequence = saved.flow.nodes.find((node) => node.type === 'composition' && (node.data.editorVisualClips ?? []).length > 0);
    // The split video's first 2 s, the still trimmed to 3 s after it, the title card after that, in whole seconds.
    expect(sequence?.data.editorVisualClips?.map((clip) => [clip.sourceKind, Math.round(clip.startMs / 1000), Math.round(clip.durationSeconds ?? 0), Math.round((clip.trimEndMs ?? 0) / 1000)]))
      .toEqual([['video', 0, 0, 2], ['image', 2, 3, 0], ['text', 5, 4, 0]]);
    expect(await host.quit()).toBe(0);

    await start();
    await openVideo();
    await host.waitFor(async () => JSON.stringify(await spans(video, 'V1')) === JSON.stringify(edited), 'the cut of the last session').catch(async (error: unknown) => {
      const seen = await page<string>(video, `[...document.querySelectorAll('[data-timeline-block]')].map((node) => node.getAttribute('aria-label')).join(' | ')`).catch(() => 'unreadable');
      const banners = await Promise.all([flow, video].map((window) => page<string>(window, `document.querySelector('.tr-stale-banner')?.textContent ?? 'none'`).catch(() => 'unreadable')));
      throw new Error(`${String(error)}; expected ${JSON.stringify(edited)}; the lanes show ${seen}; banners ${banners.join(' / ')}`);
    });
    // Each source's length lands as its own file answers: the audio's may come a little after the video's.
    await host.waitFor(async () => JSON.stringify(await spans(video, 'A1')) === JSON.stringify([{ label: 'tone.wav', span: '0.0s -> 3.0s' }]), 'the audio clip with its length');
    await screenshot(host, video, 'video-editor-reopened');
    // Both windows hold the reopened project: neither says its sync is blocked or that it is stale.
    await new Promise((done) => setTimeout(done, 1500));
    for (const window of [flow, video]) {
      expect(await page<string>(window, `document.querySelector('.tr-stale-banner')?.textContent ?? ''`)).toBe('');
    }
    await screenshot(host, flow, 'video-editor-reopened-flow');
  }, 240000);

  it('marks a range of a source in the source monitor and overwrites it onto V1 at the playhead', async () => {
    // The video item, clicked in the source bin, shows in the source monitor.
    await page(video, `(async () => {
      const list = document.querySelector('[data-source-library-panel] [data-virtual-list]');
      const find = () => [...document.querySelectorAll('[data-source-bin-media-card]')].find((node) => node.querySelector('.tr-video-media-label > span:last-child')?.textContent === 'harbour-clip.mp4');
      let card = find();
      for (let top = 0; !card && list && top <= list.scrollHeight; top += Math.max(40, list.clientHeight / 2)) {
        list.scrollTop = top;
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        card = find();
      }
      if (!card) throw new Error('no card: ' + [...document.querySelectorAll('.tr-video-media-label > span:last-child')].map((node) => node.textContent).join(', '));
      card.querySelector('.tr-video-media-main').click();
      return null;
    })()`);
    await host.waitFor(() => page<boolean>(video, `(document.querySelector('[data-video-source-monitor] video')?.readyState ?? 0) >= 1`), 'the source preview');
    // The Source Library's own preview, which the click also opened, is closed again.
    await press(video, 'Escape');
    const seek = (seconds: number) => page(video, `(async () => {
      const player = document.querySelector('[data-video-source-monitor] video');
      player.currentTime = ${seconds};
      await new Promise((done) => player.addEventListener('seeked', done, { once: true }));
      return null;
    })()`);
    await seek(1);
    await press(video, 'i');
    await seek(2.5);
    await press(video, 'o');
    const marks = () => page<string[]>(video, `[...document.querySelectorAll('[data-video-mark]')].map((node) => node.textContent)`);
    await host.waitFor(async () => JSON.stringify(await marks()) === JSON.stringify(['⟨I 1.0s', 'O⟩ 2.5s']), 'the marks on the buttons');
    await press(video, 'End');
    const before = (await spans(video, 'V1')).length;
    await clickButton(video, 'Overwrite');
    await host.waitFor(async () => (await spans(video, 'V1')).length === before + 1, 'the overwritten range on V1');
    const placed = (await spans(video, 'V1')).at(-1);
    expect(placed?.label).toBe('harbour-clip.mp4');
    expect(placed?.span).toMatch(/^(\d+\.\d)s -> /);
    const [from, to] = placed!.span.split(' -> ').map((text) => Number.parseFloat(text));
    expect(to! - from!).toBeCloseTo(1.5, 1);
    await screenshot(host, video, 'video-editor-three-point');
  });
});
