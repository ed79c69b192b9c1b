// Exports: createRendererEntry (resolveRendererEntryUrl, getRendererEntryUrl, canFallbackToProductionRenderer,
// fallbackToProductionRenderer), canLoadRendererUrl, hasDevRendererUrl, isProductionRendererReady,
// readDevRendererUrl, productionRendererPagePath / productionRendererUrl and the probe constants.
//
// Development runs load window pages from a dev server named by TARROWIN_RENDERER_URL; when it does not
// answer, the built production page takes over at once if it exists, so the retries only serve a run that
// has no production build yet.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ENV, isSwitchOn, type EnvRecord } from '../env/env';

export const DEV_RENDERER_READY_RETRY_COUNT = 12;
export const DEV_RENDERER_READY_RETRY_DELAY_MS = 250;
export const DEV_RENDERER_PROBE_TIMEOUT_MS = 800;
export const DEV_RENDERER_READY_TIMEOUT_ERROR = 'Renderer URL is unavailable.';

/** The folder of built window pages the host serves: dist/renderer, or, with TARROWIN_JOURNEY_PAGES=1, the
 * browser journeys' build of the same page in dist/journeys, which alone carries their page hooks. */
export function rendererPagesRoot(appRoot: string, env: EnvRecord = {}): string {
  return join(appRoot, 'dist', isSwitchOn(env, ENV.journeyPages) ? 'journeys' : 'renderer');
}

/** The built window page inside the application root (Vite writes it to dist/renderer). */
export function productionRendererPagePath(appRoot: string, env: EnvRecord = {}): string {
  return join(rendererPagesRoot(appRoot, env), 'index.html');
}

export function productionRendererUrl(appRoot: string): string {
  return pathToFileURL(productionRendererPagePath(appRoot)).href;
}

/** The development address, or undefined when the variable is unset or blank. */
export function readDevRendererUrl(env: Readonly<Record<string, string | undefined>>): string | undefined {
  const value = env.TARROWIN_RENDERER_URL?.trim();
  return value ? value : undefined;
}

export function hasDevRendererUrl(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function isProductionRendererReady(pagePath: string, fileExists: (path: string) => boolean = existsSync): boolean {
  try {
    return fileExists(pagePath);
  } catch {
    return false;
  }
}

export interface ProbeOptions {
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/**
 * GET with redirects followed; true exactly for a 200 whose body reads to its end. The time limit covers
 * only the wait for the response: a large page body may take as long as it needs.
 */
export async function canLoadRendererUrl(url: string, options: ProbeOptions = {}): Promise<boolean> {
  const doFetch = options.fetch ?? fetch;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? DEV_RENDERER_PROBE_TIMEOUT_MS);
  try {
    const response = await doFetch(url, { method: 'GET', redirect: 'follow', signal: controller.signal });
    clearTimeout(timer);
    await response.arrayBuffer();
    return response.status === 200;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export interface RendererEntryOptions {
  /** The development address; undefined or blank means production mode. */
  devUrl?: string;
  productionUrl: string;
  productionPagePath: string;
  canLoad?: (url: string) => Promise<boolean>;
  fileExists?: (path: string) => boolean;
  sleep?: (ms: number) => Promise<void>;
  warn?: (message: string) => void;
}

export interface RendererEntry {
  readonly isDev: boolean;
  resolveRendererEntryUrl(): Promise<void>;
  getRendererEntryUrl(): string;
  canFallbackToProductionRenderer(): boolean;
  /** Switch a failing development entry to the production page; false when that is not possible. */
  fallbackToProductionRenderer(): boolean;
}

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createRendererEntry(options: RendererEntryOptions): RendererEntry {
  const devUrl = options.devUrl?.trim() || undefined;
  const isDev = devUrl !== undefined;
  const canLoad = options.canLoad ?? ((url: string) => canLoadRendererUrl(url));
  const sleep = options.sleep ?? defaultSleep;
  const warn = options.warn ?? ((message: string) => console.warn(message));
  const productionReady = () => isProductionRendererReady(options.productionPagePath, options.fileExists);
  let activeRendererEntryUrl = devUrl ?? options.productionUrl;

  const canFallbackToProductionRenderer = () =>
    isDev && hasDevRendererUrl(activeRendererEntryUrl) && productionReady() && activeRendererEntryUrl !== options.productionUrl;

  return {
    isDev,
    getRendererEntryUrl: () => activeRendererEntryUrl,
    canFallbackToProductionRenderer,
    fallbackToProductionRenderer() {
      if (!canFallbackToProductionRenderer()) return false;
      activeRendererEntryUrl = options.productionUrl;
      return true;
    },
    async resolveRendererEntryUrl() {
      if (devUrl === undefined) return;
      for (let attempt = 1; attempt <= DEV_RENDERER_READY_RETRY_COUNT; attempt += 1) {
        if (await canLoad(devUrl)) {
          activeRendererEntryUrl = devUrl;
          return;
        }
        if (productionReady()) {
          warn(
            `Dev renderer is unavailable (attempt ${attempt}/${DEV_RENDERER_READY_RETRY_COUNT}); falling back to packaged dist renderer for startup.`,
          );
          activeRendererEntryUrl = options.productionUrl;
          return;
        }
        if (attempt < DEV_RENDERER_READY_RETRY_COUNT) await sleep(DEV_RENDERER_READY_RETRY_DELAY_MS);
      }
      throw new Error(`${DEV_RENDERER_READY_TIMEOUT_ERROR} ${devUrl} (no local dist fallback available).`);
    },
  };
}
