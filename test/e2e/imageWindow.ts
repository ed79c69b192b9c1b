// What the Image journeys share: the Image window opened from the Flow window at the size they lay out for,
// and the probes that read it and capture it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StudioHost, WindowState } from './hostHarness';

export const IMAGE_SCREENSHOTS = process.env.QUARN_E2E_SCREENSHOTS ?? join(tmpdir(), 'quarn-e2e-screens');

/** The canvas element's place on the page, in CSS pixels, with the device pixel ratio. */
export interface CanvasBox { left: number; top: number; width: number; height: number; dpr: number }

/** Opens the Image window from a started studio's Flow window and sizes it 1280 × 860. */
export async function openImageWindow(host: StudioHost): Promise<WindowState> {
  const flow = await host.workspaceWindow('flow');
  await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('image')`);
  const image = await host.workspaceWindow('image');
  await host.call('bounds', { windowId: image.id, width: 1280, height: 860 });
  return image;
}

/** Probes of the window a journey holds at the moment of each call (a restart replaces both). */
export function imageWindowProbes(current: () => { host: StudioHost; window: WindowState }) {
  const query = <T>(expression: string): Promise<T> => {
    const { host, window } = current();
    return host.evaluate<T>(window.id, expression);
  };
  const until = (expression: string, what: string) => current().host.waitFor(async () => (await query<boolean>(`Boolean(${expression})`)) || undefined, what);
  const shot = async (name: string): Promise<void> => {
    const { host, window } = current();
    const capture = await host.call<{ base64: string }>('capture', { windowId: window.id });
    mkdirSync(IMAGE_SCREENSHOTS, { recursive: true });
    writeFileSync(join(IMAGE_SCREENSHOTS, `${name}.png`), Buffer.from(capture.base64, 'base64'));
  };
  return { query, until, shot };
}
