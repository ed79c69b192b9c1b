// Threaded stories in the Paper window against the real host: a layout of two pages, each with a story
// threaded through two frames around a picture and a folio, reads the same as single pages and as a spread:
// every member shows its share of the story, the last one carries the overset marker, the text keeps clear
// of the picture and the folios show their page numbers. A table frame reaches the printed PDF. A story set
// in an imported face is painted in that face on both of its frames.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';
import { renderPaperPrintHtml } from '../../src/paper/model/markup/printHtml';
import { importedStoryVemla, storiesVemla, tableDocument, TABLE_ROWS } from '../fixtures/paperStoriesFixture';

const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');

async function screenshot(host: StudioHost, window: WindowState, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await new Promise((resolve) => setTimeout(resolve, 500));
  const shot = await host.call<{ base64: string }>('capture', { windowId: window.id });
  writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(shot.base64, 'base64'));
}

const openFile = (bytes: Uint8Array, name: string) => `(() => {
  const transfer = new DataTransfer();
  transfer.items.add(new File([new Uint8Array(${JSON.stringify(Array.from(bytes))})], ${JSON.stringify(name)}));
  const input = document.querySelector('[data-project-picker]');
  input.files = transfer.files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
  return null;
})()`;

interface StoryFacts {
  title: string | null;
  spreads: number;
  pages: string[];
  frames: Record<string, { text: string; overset: boolean; overflowing: boolean; spacers: number; clearOfPicture: boolean; baselines: number }>;
}

// Per frame: its text, its badges, whether its text box overflows, and whether every line of its text stays
// clear of the picture beside it (measured from the rendered line boxes).
const facts = `(() => {
  const frames = {};
  for (const frame of document.querySelectorAll('[data-paper-frame-kind="text"]')) {
    const id = frame.getAttribute('data-paper-frame-id');
    const content = frame.querySelector('.frame-content');
    const text = frame.querySelector('.frame-text-content');
    const page = frame.closest('[data-paper-page-id]');
    const picture = page.querySelector('[data-paper-frame-kind="panel"]').getBoundingClientRect();
    const lines = [];
    const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      lines.push(...[...range.getClientRects()].filter((box) => box.width > 0 && box.height > 0));
    }
    const clearOfPicture = lines.every((box) => box.bottom <= picture.top + 1 || box.top >= picture.bottom - 1 || box.left >= picture.right - 1 || box.right <= picture.left + 1);
    frames[id] = {
      text: text.textContent,
      overset: frame.querySelector('.tr-paper-frame-badge.is-overset') !== null,
      overflowing: content.scrollHeight - content.clientHeight > 1,
      spacers: frame.querySelectorAll('[data-paper-wrap-spacer]').length,
      clearOfPicture,
      baselines: frame.querySelectorAll('[data-paper-editor-overlay="text-baselines"]').length,
    };
  }
  return {
    title: document.querySelector('[data-tarrowin-paper-workspace]')?.getAttribute('data-paper-title') ?? null,
    spreads: document.querySelectorAll('[data-paper-spread-id]').length,
    pages: [...document.querySelectorAll('[data-paper-page-id]')].map((page) => page.getAttribute('data-paper-page-number')),
    frames,
  };
})()`;

describe('Paper threaded stories', () => {
  const files = tempFolder('paper-stories');
  let host: StudioHost;
  let paper: WindowState;
  const look = () => host.evaluate<StoryFacts>(paper.id, facts);
  let single: StoryFacts;

  beforeAll(async () => {
    host = await StudioHost.start({
      userDataDir: join(files, 'user-data'),
      env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_PAPER_PDF_PATH: join(files, 'Scene Table') },
    });
    const flow = await host.workspaceWindow('flow');
    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('paper')`);
    paper = await host.workspaceWindow('paper');
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `document.querySelector('.tr-app-shell')?.dataset.nativeStartupSettled === 'true' && document.querySelector('[data-paper-page-id]') !== null`), 'the Paper workspace');
  });
  afterAll(async () => {
    await host?.dispose().catch(() => undefined);
    rmSync(files, { recursive: true, force: true });
  });

  it('flows each story through its two frames as single pages, with the overset marker, wrap and folios', async () => {
    await host.evaluate(paper.id, openFile(await storiesVemla(), 'stories.vemla'));
    single = await host.waitFor(async () => {
      const state = await look();
      return state.title === 'Threaded Stories' && state.pages.length === 2 && state.frames['tail-2'] !== undefined ? state : false;
    }, 'the threaded layout');
    expect(single.spreads).toBe(0);
    for (const number of [1, 2]) {
      const head = single.frames[`head-${number}`]!;
      const tail = single.frames[`tail-${number}`]!;
      expect(head.text.startsWith(`Chapter ${number}. harbour0 lantern1`)).toBe(true);
      // The tail takes up the story where the head's last line ended, and still cannot hold the rest.
      const lastOfHead = head.text.trim().split(/\s+/).at(-1)!;
      const firstOfTail = tail.text.trim().split(/\s+/)[0]!;
      expect(Number(/\d+$/.exec(firstOfTail)![0])).toBe(Number(/\d+$/.exec(lastOfHead)![0]) + 1);
      expect([head.overset, tail.overset]).toEqual([false, true]);
      // The head shows exactly the lines it holds: its share neither overflows it nor is cut short.
      expect(head.overflowing).toBe(false);
      expect(tail.spacers).toBe(1);
      expect(tail.clearOfPicture).toBe(true);
      expect(single.frames[`folio-${number}`]!.text).toBe(`Page ${number} of 2`);
      expect([head.baselines, tail.baselines]).toEqual([1, 1]);
    }
    // Zoomed out to show both pages whole; the shares of the stories do not depend on the zoom.
    const zoomOut = `(document.querySelector('.tr-paper-view-controls [aria-label="Zoom out"]').click(), null)`;
    await host.evaluate(paper.id, zoomOut);
    await host.evaluate(paper.id, zoomOut);
    await host.waitFor(async () => (await host.evaluate<string>(paper.id, `document.querySelector('.tr-paper-zoom')?.textContent ?? ''`)) === '50%', 'zoom 50%');
    expect((await look()).frames).toEqual(single.frames);
    await screenshot(host, paper, 'paper-stories-single');
  });

  it('reads the same when the two pages stand as one spread', async () => {
    await host.evaluate(paper.id, `([...document.querySelectorAll('.tr-paper-toggle')].find((button) => button.textContent === 'Spreads').click(), null)`);
    const spread = await host.waitFor(async () => { const state = await look(); return state.spreads === 1 && state.frames['tail-2'] !== undefined ? state : false; }, 'the spread');
    expect(spread.pages).toEqual(['1', '2']);
    expect(spread.frames).toEqual(single.frames);
    await screenshot(host, paper, 'paper-stories-spread');
  });

  it('prints the stories as the canvas shows them: each share in its frame, the folios numbered', async () => {
    await host.evaluate(paper.id, `(document.querySelector('.tr-paper-export-button').click(), null)`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `!!document.querySelector('[data-paper-export="pdf"]')`), 'the export menu');
    await host.evaluate(paper.id, `(document.querySelector('[data-paper-export="pdf"]').click(), null)`);
    const saved = await host.waitFor(async () => {
      const state = await host.evaluate<{ dialog: boolean; notice: string | null }>(paper.id, `({
        dialog: !!document.querySelector('[role="dialog"] button, [role="alertdialog"] button'),
        notice: document.querySelector('.tr-paper-export-notice[data-export-state="success"]')?.textContent ?? null,
      })`);
      if (state.notice !== null) return state.notice;
      // The preflight warnings ask once before the export goes on.
      if (state.dialog) await host.evaluate(paper.id, `([...document.querySelectorAll('[role="dialog"] button, [role="alertdialog"] button')].find((button) => /^Continue$/.test(button.textContent))?.click(), null)`);
      return false;
    }, 'the saved PDF', 90_000);
    const path = /Saved PDF to (.*?\.pdf)/.exec(saved)![1]!;
    const pageText = (page: number) => {
      const run = spawnSync('pdftotext', ['-f', String(page), '-l', String(page), path, '-'], { encoding: 'utf8' });
      if (run.status !== 0) throw new Error(`pdftotext failed on ${path}: ${run.stderr}`);
      return run.stdout.replace(/\s+/g, ' ');
    };
    for (const number of [1, 2]) {
      const printed = pageText(number);
      expect(printed).toContain(`Page ${number} of 2`);
      expect(printed).toContain(`Chapter ${number}.`);
      // The words the canvas shows at the end of the second frame are printed too, and nothing past them.
      const tail = single.frames[`tail-${number}`]!.text.trim().split(/\s+/);
      expect(printed).toContain(tail.at(-1)!);
      const next = `${'harbour lantern tide rope gull quay mist'.split(' ')[(Number(/\d+$/.exec(tail.at(-1)!)![0]) + 1) % 7]}${Number(/\d+$/.exec(tail.at(-1)!)![0]) + 1}`;
      expect(printed).not.toContain(next);
    }
    expect(spawnSync('pdftoppm', ['-r', '40', '-png', '-f', '1', '-singlefile', path, join(SHOTS, 'paper-stories-print')]).status).toBe(0);
    rmSync(path);
  });

  it('prints a table frame: its cells reach the PDF in reading order', async () => {
    const html = renderPaperPrintHtml(tableDocument());
    const chosen = await host.evaluate<{ filePath: string }>(paper.id, `tarrowinNative.choosePaperPdfExportPath({ title: 'Scene Table' })`);
    const request = { html, title: 'Scene Table', page: { widthMm: 154, heightMm: 216 }, filePath: chosen.filePath };
    const result = await host.evaluate<{ filePath: string; error?: string }>(paper.id, `tarrowinNative.exportPaperPdf(${JSON.stringify(request)})`);
    expect(result.error).toBeUndefined();
    const text = spawnSync('pdftotext', ['-layout', result.filePath, '-'], { encoding: 'utf8' }).stdout;
    const lines = text.split('\n').map((line) => line.trim().split(/\s{2,}/)).filter((cells) => cells.length === 3);
    expect(lines).toEqual(TABLE_ROWS);
    expect(text.indexOf('Scenes of the first issue')).toBeLessThan(text.indexOf('Harbour'));
    expect(spawnSync('pdftoppm', ['-r', '50', '-png', '-singlefile', result.filePath, join(SHOTS, 'paper-table-print')]).status).toBe(0);
  });

  it('paints a story in an imported face with that face on both of its frames', async () => {
    await host.evaluate(paper.id, openFile(await importedStoryVemla(), 'imported-story.vemla'));
    // Per frame: whether the shaped painter is ready, its glyphs, the characters of the share the frame
    // shows, and whether every glyph stays inside the frame (no line of the share is cut off).
    const painted = await host.waitFor(async () => {
      const state = await host.evaluate<{ title: string | null; frames: Record<string, { ready: boolean; glyphs: number; characters: number; inside: boolean; text: string }> }>(paper.id, `(() => {
        const frames = {};
        for (const id of ['imported-head', 'imported-tail']) {
          const frame = document.querySelector('[data-paper-frame-id="' + id + '"]');
          if (!frame) continue;
          const box = frame.getBoundingClientRect();
          const glyphs = [...frame.querySelectorAll('[data-paper-managed-text="ready"] path')];
          const text = frame.querySelector('.frame-text-content')?.textContent ?? '';
          frames[id] = {
            ready: frame.classList.contains('is-managed-paint') && frame.querySelector('[data-paper-managed-text="ready"]') !== null,
            glyphs: glyphs.length,
            characters: text.replace(/\\s+/g, '').length,
            inside: glyphs.every((glyph) => { const r = glyph.getBoundingClientRect(); return r.top >= box.top - 1 && r.bottom <= box.bottom + 1 && r.left >= box.left - 1 && r.right <= box.right + 1; }),
            text,
          };
        }
        return { title: document.querySelector('[data-tarrowin-paper-workspace]')?.getAttribute('data-paper-title') ?? null, frames };
      })()`);
      const both = ['imported-head', 'imported-tail'].map((id) => state.frames[id]);
      return state.title === 'Imported Story' && both.every((frame) => frame?.ready) ? state.frames : false;
    }, 'the imported story painted in its face');
    const head = painted['imported-head']!;
    const tail = painted['imported-tail']!;
    expect(head.text.startsWith('Chapter 1. harbour0')).toBe(true);
    const lastOfHead = Number(/\d+$/.exec(head.text.trim().split(/\s+/).at(-1)!)![0]);
    expect(Number(/\d+$/.exec(tail.text.trim().split(/\s+/)[0]!)![0])).toBe(lastOfHead + 1);
    // One painted glyph per character of each frame's own share, all inside its frame.
    for (const frame of [head, tail]) {
      expect(frame.glyphs).toBe(frame.characters);
      expect(frame.inside).toBe(true);
    }
    await screenshot(host, paper, 'paper-stories-imported-face');
  });
});

