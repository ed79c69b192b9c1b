// Reaching a control in a scrolled panel as a user does: with the wheel over the panel, until it is in view.
import type { Screen } from './studio';

/** Brings a control of the inspector into view with the wheel and gives its centre. */
export async function inView(video: Screen, selector: string): Promise<{ x: number; y: number }> {
  const locate = () => video.read<{ x: number; y: number; top: number; bottom: number } | null>(`(() => {
    const node = document.querySelector(${JSON.stringify(selector)});
    let scroller = node?.parentElement;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight + 1) scroller = scroller.parentElement;
    const r = node?.getBoundingClientRect();
    // Where nothing around the control scrolls, the window itself is what it must be in.
    const s = scroller?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight };
    return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2, top: s.top, bottom: s.bottom } : null;
  })()`);
  // A panel still filling in (a window that is taking in its project) shows the control a moment later.
  await video.studio.until(async () => (await locate()) ?? undefined, `${selector} shown`);
  const shown = (at: { y: number; top: number; bottom: number }) => at.y > at.top + 12 && at.y < at.bottom - 12;
  // A panel that draws itself again may put its scroll back; the wheel turns again, as a user's would.
  return video.studio.until(async () => {
    const now = await locate();
    if (!now) return undefined;
    if (shown(now)) return now;
    await video.wheel(now.x, (now.top + now.bottom) / 2, now.y - (now.top + now.bottom) / 2);
    return undefined;
  }, `${selector} in view`);
}
