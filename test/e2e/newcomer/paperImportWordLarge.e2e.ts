// A newcomer imports a long Word document (its main part unpacks to 16 MB, as Word writes a text whose every
// word is a run of its own) into Paper and, while the import notice shows the file being read, drags a frame
// of the open page about: the frame follows the pointer, the window keeps drawing at least 30 frames a second,
// and the import still ends with the new layout. Pointer, keys and the screen only. The package is the
// python-docx fixture with its main part grown by Python's zipfile.

import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { dragTextFrame, openPaperWindow, pageBox } from '../../support/newcomer/paperScreen';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';

interface Box { x: number; y: number; width: number; height: number }

const FIXTURE = fileURLToPath(new URL('../../fixtures/docx/ferry-timetable.docx', import.meta.url));
const MAIN_PART_BYTES = 16 * 1024 * 1024;

/** The fixture with its body grown to `bytes` of paragraphs of 40 runs each, every run with Word's own properties. */
const GROW = `
import sys, zipfile
src, dst, target = sys.argv[1], sys.argv[2], int(sys.argv[3])
with zipfile.ZipFile(src) as z:
    parts = {name: z.read(name) for name in z.namelist()}
doc = parts['word/document.xml'].decode('utf-8')
head = doc[:doc.index('<w:body>') + len('<w:body>')]
tail = doc[doc.rindex('<w:sectPr'):]
words = 'The morning boat leaves the quay at seven and calls at the north pier before it crosses to the isle'.split()
def run(i, word):
    return ('<w:r w:rsidR="00A1%04X"><w:rPr><w:rFonts w:ascii="Calibri" w:hAnsi="Calibri" w:eastAsia="Calibri" w:cs="Times New Roman"/>'
            '<w:color w:val="1F1F1F"/><w:sz w:val="22"/><w:szCs w:val="22"/><w:lang w:val="en-GB" w:eastAsia="en-US" w:bidi="ar-SA"/></w:rPr>'
            '<w:t xml:space="preserve">%s </w:t></w:r>' % (i % 65536, word))
body, size, n = [], len(head) + len(tail), 0
while size < target:
    p = '<w:p><w:pPr><w:spacing w:after="120"/></w:pPr>' + ''.join(run(n * 40 + k, words[(n + k) % len(words)]) for k in range(40)) + '</w:p>'
    body.append(p)
    size += len(p)
    n += 1
parts['word/document.xml'] = (head + ''.join(body) + tail).encode('utf-8')
with zipfile.ZipFile(dst, 'w', zipfile.ZIP_DEFLATED) as z:
    for name, data in parts.items():
        z.writestr(name, data)
`;

/** What the import notice says, with the page's clock; nothing once the import has ended. */
const importNotice = (paper: Screen) => paper.read<{ text: string; at: number } | null>(`(() => {
  const notice = document.querySelector('[data-paper-import-job="true"]');
  return notice ? { text: notice.textContent, at: performance.now() } : null;
})()`);
const firstFrame = (paper: Screen) => paper.read<Box>(`(() => {
  const r = document.querySelector('[data-paper-page-number="1"] [data-paper-frame="true"]').getBoundingClientRect();
  return { x: r.x, y: r.y, width: r.width, height: r.height };
})()`);

describe('a newcomer importing a long Word document into Paper', () => {
  let studio: Studio | undefined;
  afterAll(async () => { await studio?.dispose(); });

  it('drags a frame about while the document is read, and the window keeps drawing', async () => {
    studio = await Studio.start();
    const document = join(studio.files, 'long-timetable.docx');
    execFileSync('/usr/bin/python3', ['-c', GROW, FIXTURE, document, String(MAIN_PART_BYTES)]);
    const paper = await openPaperWindow(studio);
    const page = await pageBox(paper);
    await dragTextFrame(paper, page, { left: 20, top: 30, right: 70, bottom: 60 });
    const before = await firstFrame(paper);

    // The page counts the frames it draws from here on, as the browser hands them out.
    await paper.read(`(() => {
      const times = [];
      window.quarnJourneyFrames = times;
      const tick = (now) => { times.push(now); if (times.length < 100000) requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
      return true;
    })()`);

    const idle = await paper.read<number>(`new Promise((done) => setTimeout(() => {
      const t = window.quarnJourneyFrames; done(((t.length - 1) * 1000) / (t[t.length - 1] - t[0]));
    }, 1500))`);
    console.log(`idle frame rate ${idle.toFixed(1)} fps`);

    // The import command stands last in the Project menu's Export submenu.
    const project = await waitUntil(async () => (await paper.locate('Project')).find((box) => box.onTop && box.y < 28), 'the Project menu', 20000);
    await paper.click(project.x + project.width / 2, project.y + project.height / 2);
    const submenu = await waitUntil(async () => (await paper.locate('Export')).filter((box) => box.onTop && box.y > project.y + project.height).sort((a, b) => b.y - a.y)[0], 'the Export submenu entry', 10000);
    await paper.hover(submenu.x + submenu.width / 2, submenu.y + submenu.height / 2);
    const entry = await waitUntil(async () => (await paper.locate('Import Paper JSON...')).find((box) => box.onTop), 'Import Paper JSON... in the submenu', 10000);
    await paper.click(entry.x + entry.width / 2, entry.y + entry.height / 2);
    await paper.dialog().open(document);
    await paper.dialog().waitGone();
    await paper.waitForText('Importing "long-timetable.docx"', 30000);
    await paper.screenshot('paper-import-word-large-reading');

    // The frame grabbed in its middle and moved 2 px a step, right and down, for as long as the notice shows.
    const grab = { x: before.x + before.width / 2, y: before.y + before.height / 2 };
    await paper.move(grab.x, grab.y);
    await paper.down();
    const startedAt = await paper.read<number>('performance.now()');
    let steps = 0;
    const seen: Array<{ text: string; at: number }> = [];
    for (let notice = await importNotice(paper); steps < 150 && notice; notice = await importNotice(paper)) {
      seen.push(notice);
      steps += 1;
      await paper.move(grab.x + steps * 2, grab.y + steps);
    }
    const endedAt = await paper.read<number>('performance.now()');
    await paper.up();
    await paper.screenshot('paper-import-word-large-dragged');
    expect(steps).toBeGreaterThan(20);

    const frames = await paper.read<number[]>(`window.quarnJourneyFrames.filter((t) => t >= ${startedAt} && t <= ${endedAt})`);
    const fps = ((frames.length - 1) * 1000) / ((frames.at(-1) ?? 0) - (frames[0] ?? 0));
    console.log(`frame drag during the import: ${steps} pointer moves, ${frames.length} frames, ${fps.toFixed(1)} fps`);
    const all = await paper.read<number[]>('window.quarnJourneyFrames');
    for (const phase of ['Reading the file', 'Laying out the pages']) {
      const at = seen.filter((notice) => notice.text.includes(phase)).map((notice) => notice.at);
      if (at.length < 2) continue;
      const inPhase = all.filter((t) => t >= at[0]! && t <= at.at(-1)!);
      console.log(`  ${phase}: ${at.length} moves over ${(at.at(-1)! - at[0]!).toFixed(0)} ms, ${(((inPhase.length - 1) * 1000) / (inPhase.at(-1)! - inPhase[0]!)).toFixed(1)} fps`);
    }
    expect(fps).toBeGreaterThanOrEqual(30);
    const after = await firstFrame(paper);
    expect(after.x - before.x).toBeGreaterThan(steps * 2 - 12);
    expect(after.y - before.y).toBeGreaterThan(steps - 12);

    // The import ends: the open layout had a change, so the window asks before the new layout replaces it.
    await paper.waitForText('replaces this Paper tab', 120000);
    // A press can land while the question is still coming in; Discard is pressed until the question goes.
    await waitUntil(async () => {
      const discard = (await paper.locate('Discard')).find((box) => box.onTop && box.tag === 'button');
      if (discard) await paper.click(discard.x + discard.width / 2, discard.y + discard.height / 2);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      return !(await paper.text()).includes('replaces this Paper tab') || undefined;
    }, 'the question answered with Discard', 20000);
    const ended = await paper.waitForText(/Imported with notes|Imported "long-timetable\.docx"/, 60000)
      .catch(async (error: unknown) => { await paper.screenshot('paper-import-word-large-end-missing'); throw error; });
    if (ended.includes('Imported with notes')) await paper.clickText('OK');
    await paper.waitForText(/Imported "long-timetable\.docx" — .* across \d+ pages\./, 30000);
    const shown = await paper.text();
    expect(shown).toContain('The morning boat leaves the quay at seven');
  });
});
