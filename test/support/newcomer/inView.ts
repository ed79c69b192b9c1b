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
  const first = await locate();
  if (!first) throw new Error(`No ${selector}`);
  if (first.y < first.top + 12 || first.y > first.bottom - 12) await video.wheel(first.x, (first.top + first.bottom) / 2, first.y - (first.top + first.bottom) / 2);
  return video.studio.until(async () => {
    const now = await locate();
    return now && now.y > now.top + 12 && now.y < now.bottom - 12 ? now : undefined;
  }, `${selector} in view`);
}
