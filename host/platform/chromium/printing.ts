// Printing to PDF and hidden pages. Chromium prints to PDF only without a window, so both run in a separate
// windowless browser, started on first use.

import type { Browser, Page } from 'playwright-core';
import type { HostPlatform, PdfOptions } from '../hostPlatform';
import { HOST_OWNS_SIGNALS, isRunningAsRoot } from './launch';
import { browserPath, type ChromiumSession } from './chromiumSession';
import type { Automation } from './browserLaunch';

/** Zero margins, backgrounds printed, no header or footer, scale 1; the page's own CSS page size wins over an
 * explicit size. */
async function printPage(page: Page, opts: PdfOptions | undefined): Promise<Uint8Array> {
  const pdf = await page.pdf({
    preferCSSPageSize: opts?.preferCSSPageSize ?? true,
    printBackground: opts?.printBackground ?? true,
    displayHeaderFooter: false,
    scale: 1,
    margin: { top: '0', right: '0', bottom: '0', left: '0' },
    ...(opts?.widthInches ? { width: `${opts.widthInches}in` } : {}),
    ...(opts?.heightInches ? { height: `${opts.heightInches}in` } : {}),
  });
  return new Uint8Array(pdf);
}

export interface Printing extends Pick<HostPlatform, 'printToPdf' | 'openHiddenPage'> {
  close(): Promise<void>;
}

export function createPrinting(session: ChromiumSession, loadChromium: () => Promise<Automation['chromium']>): Printing {
  let printer: Promise<Browser> | undefined;
  const printingBrowser = (): Promise<Browser> => {
    printer ??= loadChromium().then((chromium) => chromium.launch({
      executablePath: browserPath(session), headless: true, chromiumSandbox: !isRunningAsRoot(), args: ['--disable-background-networking', '--disable-quic'],
      ...HOST_OWNS_SIGNALS,
    }));
    printer.catch(() => {
      printer = undefined;
    });
    return printer;
  };

  return {
    async printToPdf(html, opts) {
      const page = await (await printingBrowser()).newPage();
      try {
        await page.setContent(html, { waitUntil: 'load' });
        return await printPage(page, opts);
      } finally {
        await page.close().catch(() => {});
      }
    },

    async openHiddenPage(url) {
      if (!url.startsWith('file:')) throw new Error('A hidden page loads only a file of the host.');
      // Its own context: no cookie, storage or binding of the studio reaches it.
      const page = await (await printingBrowser()).newPage();
      let closed = false;
      const close = async () => {
        if (closed) return;
        closed = true;
        await page.context().close().catch(() => {});
      };
      try {
        await page.goto(url, { waitUntil: 'load' });
      } catch (error) {
        await close();
        throw error;
      }
      return {
        evaluate: (expression) => page.evaluate(expression),
        printToPdf: (pdfOptions) => printPage(page, pdfOptions),
        close,
      };
    },

    async close() {
      if (printer) await (await printer.catch(() => undefined))?.close().catch(() => {});
    },
  };
}
