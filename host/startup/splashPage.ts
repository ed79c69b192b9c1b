// Exports: buildStartupSplashHtml, writeStartupSplashPage, createStartupSplashController
// (createStartupSplashWindow / closeStartupSplashWindow / splashWindowClosed), SPLASH_WINDOW_OPTIONS,
// splashArtworkPath and the splash names. Opening and destroying the window are injected.
import { readFileSync, existsSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const SPLASH_TITLE = 'Quarn Studio is starting';
export const SPLASH_ARTWORK_FILE_NAME = 'tarrowin-splash.png';
export const SPLASH_PAGE_FILE_NAME = 'tarrowin-splash.html';
export const SPLASH_BACKGROUND = '#020712';
export const SPLASH_CONTENT_SECURITY_POLICY = "default-src 'none'; img-src file: data:; style-src 'unsafe-inline';";
const STUDIO_NAME = 'Quarn Studio';
const STUDIO_NAME_KATAKANA = 'クォーン・スタジオ';

/** The artwork beside the host's scripts: `<assetsDir>/tarrowin-splash.png`. */
export function splashArtworkPath(assetsDir: string): string {
  return join(assetsDir, SPLASH_ARTWORK_FILE_NAME);
}

/** The splash window as plain data; the platform layer maps it onto its own window options. */
export const SPLASH_WINDOW_OPTIONS = Object.freeze({
  title: SPLASH_TITLE,
  width: 560,
  height: 560,
  useContentSize: true,
  minWidth: 560,
  minHeight: 560,
  maxWidth: 560,
  maxHeight: 560,
  backgroundColor: SPLASH_BACKGROUND,
  frame: false,
  resizable: false,
  movable: true,
  minimizable: false,
  maximizable: false,
  fullscreenable: false,
  skipTaskbar: true,
  alwaysOnTop: true,
  show: true,
  menuBarVisible: false,
  // The splash page is plain artwork: isolated, sandboxed, no host scripting and no bridge.
  contextIsolation: true,
  sandbox: true,
  nodeIntegration: false,
  bridge: false,
});

export type SplashWindowOptions = typeof SPLASH_WINDOW_OPTIONS;

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export interface SplashHtmlOptions {
  artworkPath: string;
  readArtwork?: (path: string) => Uint8Array;
}

/**
 * The splash page. The artwork is embedded because a page loaded from a temporary file or a data address
 * may not reach it by file address inside a packaged program; when it cannot be read, the file address
 * is the fallback.
 */
export function buildStartupSplashHtml(options: SplashHtmlOptions): string {
  const read = options.readArtwork ?? ((path: string) => readFileSync(path));
  let imageSource: string;
  try {
    imageSource = `data:image/png;base64,${Buffer.from(read(options.artworkPath)).toString('base64')}`;
  } catch {
    imageSource = pathToFileURL(options.artworkPath).href;
  }
  const jaFonts = `system-ui, "Hiragino Sans", "Hiragino Kaku Gothic ProN", "Yu Gothic UI", "Meiryo", "Noto Sans CJK JP", "Noto Sans JP", sans-serif`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(SPLASH_CONTENT_SECURITY_POLICY)}">
<title>${SPLASH_TITLE}</title>
<style>
html, body { margin: 0; padding: 0; width: 100%; height: 100%; overflow: hidden; background: ${SPLASH_BACKGROUND}; }
body { position: relative; font-family: ${jaFonts}; color: #f4f7fb; }
.art { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; user-select: none; -webkit-user-drag: none; pointer-events: none; }
.scrim { position: absolute; left: 0; right: 0; bottom: 0; height: 46%; pointer-events: none;
  background: linear-gradient(to bottom, rgba(2, 7, 18, 0) 0%, rgba(2, 7, 18, 0.72) 45%, rgba(2, 7, 18, 0.92) 100%);
  display: flex; flex-direction: column; align-items: center; justify-content: flex-end; padding-bottom: 44px; box-sizing: border-box; }
.wordmark { position: relative; text-align: center; }
.ghost { position: absolute; left: 50%; top: 50%; transform: translate(-50%, -58%); white-space: nowrap;
  font-size: 84px; font-weight: 800; letter-spacing: 0.04em; color: rgba(255, 255, 255, 0.06); }
.name { position: relative; margin: 0; font-size: 46px; font-weight: 700; letter-spacing: 0.01em; text-shadow: 0 2px 18px rgba(0, 0, 0, 0.65); }
.caption { display: flex; align-items: center; justify-content: center; gap: 12px; margin-top: 10px;
  font-size: 13px; letter-spacing: 0.35em; color: rgba(244, 247, 251, 0.78); }
.rule { width: 48px; height: 1px; background: rgba(244, 247, 251, 0.45); }
</style>
</head>
<body>
<img class="art" src="${escapeAttribute(imageSource)}" alt="${SPLASH_TITLE}" draggable="false">
<div class="scrim">
  <div class="wordmark">
    <div class="ghost" lang="ja" aria-hidden="true">${STUDIO_NAME_KATAKANA}</div>
    <h1 class="name">${STUDIO_NAME}</h1>
    <div class="caption" lang="ja"><span class="rule"></span><span>${STUDIO_NAME_KATAKANA}</span><span class="rule"></span></div>
  </div>
</div>
</body>
</html>
`;
}

export type SplashPageLocation = { kind: 'file'; path: string; url: string } | { kind: 'data'; url: string };

export interface SplashPageWriteOptions {
  tempDir?: string;
  writeFile?: (path: string, text: string) => void;
}

// The temporary folder is shared with other users: an existing entry (perhaps a planted link) is removed
// and the file is created exclusively, so the write never follows a link or reuses another user's file.
function writeExclusive(path: string, text: string): void {
  try {
    unlinkSync(path);
  } catch {}
  writeFileSync(path, text, { encoding: 'utf8', flag: 'wx', mode: 0o600 });
}

/** The page as a temporary file when it can be written, else as a data address (near the 2 MB address limit). */
export function writeStartupSplashPage(html: string, options: SplashPageWriteOptions = {}): SplashPageLocation {
  const path = join(options.tempDir ?? tmpdir(), SPLASH_PAGE_FILE_NAME);
  try {
    (options.writeFile ?? writeExclusive)(path, html);
    return { kind: 'file', path, url: pathToFileURL(path).href };
  } catch {
    return { kind: 'data', url: `data:text/html;charset=utf-8,${encodeURIComponent(html)}` };
  }
}

export interface StartupSplashEffects<W> {
  artworkPath: string;
  openSplashWindow: (options: SplashWindowOptions, url: string) => W;
  isDestroyed: (window: W) => boolean;
  /** Destroy at once, without the page's unload events. */
  destroyWindow: (window: W) => void;
  artworkExists?: (path: string) => boolean;
  readArtwork?: (path: string) => Uint8Array;
  tempDir?: string;
  writeFile?: (path: string, text: string) => void;
}

export interface StartupSplashController<W> {
  /** Writes the splash page ahead of its window, so the browser can start on it; its address when it is a
   * file, else undefined (no artwork, or a page only a data address could carry). */
  prepareStartupSplashPage(): string | undefined;
  createStartupSplashWindow(): W | undefined;
  closeStartupSplashWindow(): void;
  /** Call when the splash window reports it was closed. */
  splashWindowClosed(): void;
  current(): W | undefined;
}

export function createStartupSplashController<W>(effects: StartupSplashEffects<W>): StartupSplashController<W> {
  let splashWindow: W | undefined;
  let prepared: SplashPageLocation | undefined;
  const exists = effects.artworkExists ?? existsSync;
  const writePage = (): SplashPageLocation => {
    const html = buildStartupSplashHtml({ artworkPath: effects.artworkPath, readArtwork: effects.readArtwork });
    return writeStartupSplashPage(html, { tempDir: effects.tempDir, writeFile: effects.writeFile });
  };
  return {
    prepareStartupSplashPage() {
      if (!exists(effects.artworkPath)) return undefined;
      prepared ??= writePage();
      return prepared.kind === 'file' ? prepared.url : undefined;
    },
    createStartupSplashWindow() {
      if (splashWindow !== undefined && !effects.isDestroyed(splashWindow)) return splashWindow;
      if (!exists(effects.artworkPath)) return undefined;
      // The page written ahead serves the one splash of the process.
      const page = prepared ?? writePage();
      prepared = undefined;
      splashWindow = effects.openSplashWindow(SPLASH_WINDOW_OPTIONS, page.url);
      return splashWindow;
    },
    closeStartupSplashWindow() {
      const window = splashWindow;
      splashWindow = undefined;
      if (window !== undefined && !effects.isDestroyed(window)) effects.destroyWindow(window);
    },
    splashWindowClosed() {
      splashWindow = undefined;
    },
    current: () => splashWindow,
  };
}
