// Page for the browser tests of imported footnotes: a flowed import laid out with the page's own text
// measure, and each notes frame drawn from its markup and checked the way the canvas flags text that
// doesn't fit its frame.
import type { FlowableImportResult } from '../../../src/paper/model/interchange/importRecords';
import { layoutImportedDocument } from '../../../src/paper/model/interchange/importLayout';
import { renderFrameMarkup } from '../../../src/paper/model/markup/pageMarkup';
import { PAPER_FRAME_CSS_RULES } from '../../../src/paper/model/markup/printHtml';

const style = document.createElement('style');
style.textContent = PAPER_FRAME_CSS_RULES.join('\n');
document.head.append(style);

const harness = {
  async footnoteFrames(result: FlowableImportResult) {
    const layout = await layoutImportedDocument(result);
    return layout.pages.flatMap((page, pageIndex) => page.frames.filter((frame) => frame.label === 'Footnotes').map((frame) => {
      const sheet = document.createElement('div');
      sheet.style.cssText = `position: relative; width: ${layout.page.widthMm}mm; height: ${layout.page.heightMm}mm`;
      sheet.innerHTML = renderFrameMarkup(layout, frame);
      document.body.append(sheet);
      const box = sheet.querySelector<HTMLElement>('.frame-content');
      const overflowPx = box === null ? Number.NaN : box.scrollHeight - box.clientHeight;
      sheet.remove();
      return { page: pageIndex + 1, text: String(frame.text ?? ''), heightMm: Number(frame.heightMm), overflowPx };
    }));
  },
};

Object.assign(window, { paperImportFootnotes: harness, harnessReady: true });
