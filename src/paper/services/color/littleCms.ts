// The window's one Little CMS instance, made on first use; in a page its WebAssembly file is found beside
// the page (the setup copies it there), in Node beside the package's own script.
import type { LittleCmsModule } from 'lcms-wasm';

export type { LittleCmsModule };

export const LCMS_WASM_FILE = 'lcms.wasm';

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** An address of the studio's own files, resolved against the page's base address when it has no scheme. */
export function resolveAppResourceUrl(url: string): string {
  if (SCHEME.test(url) || url.startsWith('//')) return url;
  const base = (globalThis as { document?: { baseURI?: string } }).document?.baseURI;
  if (typeof base !== 'string' || base === '') return url;
  try {
    return new URL(url.replace(/^\/+/, ''), base).href;
  } catch {
    return url;
  }
}

let instance: Promise<LittleCmsModule> | undefined;

export function loadLittleCms(): Promise<LittleCmsModule> {
  instance ??= import('lcms-wasm').then(({ instantiate }) => {
    const inPage = typeof (globalThis as { document?: unknown }).document !== 'undefined';
    return instantiate(inPage ? { locateFile: (name: string) => resolveAppResourceUrl(name) } : undefined);
  }).catch((error: unknown) => {
    instance = undefined;
    throw error;
  });
  return instance;
}

export const COLOR_SPACE_NAMES: Readonly<Record<number, string>> = Object.freeze({
  0x58595a20: 'XYZ', 0x4c616220: 'Lab', 0x4c757620: 'Luv', 0x59436272: 'YCbr', 0x59787920: 'Yxy', 0x52474220: 'RGB',
  0x47524159: 'GRAY', 0x48535620: 'HSV', 0x484c5320: 'HLS', 0x434d594b: 'CMYK', 0x434d5920: 'CMY',
});

export const colorSpaceName = (signature: number): string | undefined => COLOR_SPACE_NAMES[signature];
