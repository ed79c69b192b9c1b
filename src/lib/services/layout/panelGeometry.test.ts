// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createPanelLayout } from './panelLayout';
import { detachedFloatingRect, listenForPointerDrag, offsetFloatingRect, resizeDockedRect, resizeFloatingRect, type PanelResizeRequest } from './panelGeometry';
import { detectDockTarget, dockTargetPreviewRect, type DockTargetCandidate } from './dockTargets';
import {
  floatingRectAfterPopOutDrag, ownerRelativeFloatingRect, popOutContentSize, popOutNeedsResize, popOutWindowFeatures,
  shouldRenderInOwnerWindow, shouldUsePopOutWindow,
} from './popOutWindows';

/**
 * Edges and deltas default to 0, so each case names only the edge it drags and the distance.
 */
const request = (fields: Partial<PanelResizeRequest>): PanelResizeRequest => ({ edgeX: 0, edgeY: 0, deltaX: 0, deltaY: 0, ...fields });
/**
 * At this size the docked cases meet a width limit of 340 and a height limit of 496.
 */
const wide = { width: 1000, height: 800 };

describe('floating and docked geometry', () => {
  it('moves a floating rect, clamped only on request', () => {
    const rect = { x: 100, y: 100, width: 300, height: 200 };
    // Without the constraint the panel may leave the window: 100 - 500 is -400.
    expect(offsetFloatingRect(rect, -500, 0, wide, { constrainPosition: false })).toMatchObject({ x: -400 });
    // Constrained, x stops at the margin of 8. The y of 1000 is cut to 800 - 200 - 8 = 592, so the
    // lower edge keeps the same margin.
    expect(offsetFloatingRect(rect, -500, 900, wide)).toMatchObject({ x: 8, y: 592 });
    // Unusable numbers are replaced before the sum: x reads as 96 and moves by 1 to 97, the NaN
    // delta counts as 0, and the width reads as 360.
    expect(offsetFloatingRect({ x: Number.NaN, y: 0, width: Number.NaN, height: 10 }, 1, Number.NaN, wide, { constrainPosition: false }))
      .toEqual({ x: 97, y: 0, width: 360, height: 10 });
  });

  it('keeps the right edge when a left-edge drag runs into the min width', () => {
    // The drag alone would give x 300 and width 100. That is 120 short of the minimum, so x goes
    // back to 180 and the right edge stays at 400.
    const rect = resizeFloatingRect({ x: 100, y: 50, width: 300, height: 300 }, request({ edgeX: -1, deltaX: 200 }), wide, { width: 220, height: 160 }, {});
    expect(rect).toEqual({ x: 180, y: 50, width: 220, height: 300 });
  });

  it('grows a corner in both directions', () => {
    // Both far edges move, so x and y stay put: 300 + 40 is 340 and 300 - 20 is 280. Passing
    // undefined selects the default min size.
    const rect = resizeFloatingRect({ x: 10, y: 10, width: 300, height: 300 }, request({ edgeX: 1, edgeY: 1, deltaX: 40, deltaY: -20 }), wide, undefined, {});
    expect(rect).toEqual({ x: 10, y: 10, width: 340, height: 280 });
  });

  // Width rows start from 300: a drag of -400 asks for 700 and is cut to 340, and +400 asks for
  // -100 and is raised to 220. In the third row 310 lies under a minimum of 400, which beats the
  // limit of 340. The bottom row asks for 1320 and is cut to 496.
  it.each<[string, Parameters<typeof resizeDockedRect>[1], PanelResizeRequest, number, { width: number; height: number }]>([
    ['a right panel grows leftwards up to 34%', 'right', request({ edgeX: -1, deltaX: -400 }), 220, { width: 340, height: 420 }],
    ['a right panel shrinks to its min width', 'right', request({ edgeX: -1, deltaX: 400 }), 220, { width: 220, height: 420 }],
    ['a wide min width wins over the limit', 'right', request({ edgeX: -1, deltaX: -10 }), 400, { width: 400, height: 420 }],
    ['a left panel ignores a vertical edge', 'left', request({ edgeY: 1, deltaY: 50 }), 220, { width: 300, height: 420 }],
    ['a bottom panel grows upwards up to 62%', 'bottom', request({ edgeY: -1, deltaY: -900 }), 220, { width: 300, height: 496 }],
    ['a top panel follows its lower edge', 'top', request({ edgeY: 1, deltaY: 30 }), 220, { width: 300, height: 450 }],
    ['a center panel only rounds', 'center', request({ edgeX: 1, deltaX: 30 }), 220, { width: 300, height: 420 }],
  ])('docked resize: %s', (_label, zone, change, minWidth, size) => {
    const rect = resizeDockedRect({ x: 0, y: 0, width: 300, height: 420 }, zone, change, wide, { width: minWidth, height: 160 });
    expect({ width: rect.width, height: rect.height }).toEqual(size);
  });

  it('tears a docked panel out under the pointer', () => {
    const layout = createPanelLayout({ workspaceId: 'image', panelId: 'layers', floatingRect: { width: 300, height: 500 }, minSize: { width: 250, height: 200 } });
    // The smaller width, 240, is raised to the minimum of 250, and the height is the smaller of
    // 800 and 500. The corner is the pointer less its offset: 760 - 30 and 60 - 10.
    expect(detachedFloatingRect(layout, { x: 700, y: 40, width: 240, height: 800 }, { x: 760, y: 60 }, { x: 30, y: 10 }))
      .toEqual({ x: 730, y: 50, width: 250, height: 500 });
    // With no pointer the origin's corner stands in for it, less half the origin's width and 24
    // px: 700 - 200 is 500 and 40 - 24 is 16.
    expect(detachedFloatingRect(layout, { x: 700, y: 40, width: 400, height: 300 }, undefined, undefined))
      .toEqual({ x: 500, y: 16, width: 300, height: 300 });
  });

  it('follows one pointer until it is released, and removes its listeners once', () => {
    const onMove = vi.fn();
    const onEnd = vi.fn();
    const remove = listenForPointerDrag(window, 7, { onMove, onEnd });
    // A plain Event with a pointerId is enough, because the listeners read nothing else from it.
    const fire = (type: string, pointerId: number) => window.dispatchEvent(Object.assign(new Event(type), { pointerId }));
    fire('pointermove', 3);
    fire('pointermove', 7);
    fire('pointerup', 3);
    fire('pointerup', 7);
    // This move has the right id but comes after the release, so a listener left behind would
    // raise the onMove count to 2.
    fire('pointermove', 7);
    expect(onMove).toHaveBeenCalledTimes(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
    // The release has already removed the listeners, so this second removal must simply not throw.
    remove();
  });
});

describe('dock targets', () => {
  // The length is the candidate's width, the axis that counts in the center zone. The rect starts
  // at 200, so an x of 221 lies 21 px inside it.
  const candidate = (length: number, zone: DockTargetCandidate['dockZone'] = 'center'): DockTargetCandidate => ({
    panelId: 'ref', dockZone: zone, dockColumn: 1, rect: { x: 200, y: 200, width: length, height: 300 },
  });

  // The docking band grows with the panel, but not in proportion: it ends between 21 and 22 px in
  // a 100 px panel and between 17 and 18 px in a 50 px one. The far end mirrors it: 580 is 20 px
  // short of 600, and 233 is 17 px short of 250.
  it.each<[string, number, number, string]>([
    ['21 px into a 100 px panel docks before it', 100, 221, 'docked:before'],
    ['22 px into a 100 px panel joins its tabs', 100, 222, 'tab'],
    ['the middle of a 100 px panel joins its tabs', 100, 250, 'tab'],
    ['near the far end of a 400 px panel docks after it', 400, 580, 'docked:after'],
    ['44 px into a 400 px panel joins its tabs', 400, 244, 'tab'],
    ['17 px into a 50 px panel docks before it', 50, 217, 'docked:before'],
    ['18 px into a 50 px panel joins its tabs', 50, 218, 'tab'],
    ['the far band of a 50 px panel docks after it', 50, 233, 'docked:after'],
  ])('%s', (_label, length, x, expected) => {
    const target = detectDockTarget({ x, y: 300 }, { width: 1200, height: 900 }, [candidate(length)]);
    expect(target.mode === 'docked' ? `docked:${target.placement}` : target.mode).toBe(expected);
  });

  it('reads the vertical axis of side zones and keeps the column', () => {
    // The point is halfway across but only 10 px down a panel 300 px tall. Read horizontally it
    // would join the tabs; read vertically it docks before.
    expect(detectDockTarget({ x: 250, y: 210 }, { width: 1200, height: 900 }, [candidate(100, 'left')]))
      .toEqual({ mode: 'docked', dockZone: 'left', placement: 'before', referencePanelId: 'ref', dockColumn: 1 });
  });

  it('falls through a zone that is not allowed to the window edges, left before top', () => {
    // The point is inside the candidate, but its center zone is not in the allowed list. It is
    // also near both the left and top window edges, and left wins.
    expect(detectDockTarget({ x: 30, y: 20 }, { width: 1200, height: 900 }, [{ ...candidate(100), rect: { x: 0, y: 0, width: 100, height: 100 } }], ['left', 'top']))
      .toEqual({ mode: 'docked', dockZone: 'left', placement: 'end' });
    expect(detectDockTarget({ x: 600, y: 880 }, { width: 1200, height: 900 })).toEqual({ mode: 'docked', dockZone: 'bottom', placement: 'end' });
    expect(detectDockTarget({ x: 600, y: 400 }, { width: 1200, height: 900 })).toEqual({ mode: 'floating' });
  });

  it('draws previews for each kind of target', () => {
    const view = { width: 1000, height: 800 };
    const ref = candidate(100, 'left');
    // The tab preview is the panel inset by 6 px on each side: 100 - 12 is 88 and 300 - 12 is 288.
    expect(dockTargetPreviewRect({ mode: 'tab', dockZone: 'left', referencePanelId: 'ref' }, view, [ref])).toEqual({ x: 206, y: 206, width: 88, height: 288 });
    expect(dockTargetPreviewRect({ mode: 'tab', dockZone: 'left', referencePanelId: 'gone' }, view, [ref])).toBeUndefined();
    // An 8 px bar centred on the panel's lower edge at 500, so it starts at 496.
    expect(dockTargetPreviewRect({ mode: 'docked', dockZone: 'left', placement: 'after', referencePanelId: 'ref' }, view, [ref]))
      .toEqual({ x: 200, y: 496, width: 100, height: 8 });
    // In the center zone the bar stands upright, centred on the panel's left edge at 200.
    expect(dockTargetPreviewRect({ mode: 'docked', dockZone: 'center', placement: 'before', referencePanelId: 'ref' }, view, [candidate(100)]))
      .toEqual({ x: 196, y: 200, width: 8, height: 300 });
    expect(dockTargetPreviewRect({ mode: 'docked', dockZone: 'right', placement: 'end' }, view)).toEqual({ x: 952, y: 0, width: 48, height: 800 });
    // The center preview leaves equal space on opposite sides: 250 px left and right, 144 px above
    // and below.
    expect(dockTargetPreviewRect({ mode: 'docked', dockZone: 'center', placement: 'end' }, view)).toEqual({ x: 250, y: 144, width: 500, height: 512 });
    expect(dockTargetPreviewRect({ mode: 'floating' }, view)).toBeUndefined();
  });
});

describe('pop-out windows', () => {
  // An owner-space rect is shifted by the owner's origin, 100 + 10 and 50 + 20, while a
  // screen-space one is written as it is. A missing size becomes 1.
  it.each<[string, Parameters<typeof popOutWindowFeatures>, string]>([
    ['an owner-space rect', [{ x: 10, y: 20, width: 360, height: 420 }, { x: 100, y: 50 }, {}], 'popup=yes,frame=false,width=360,height=420,left=110,top=70'],
    ['a screen-space rect', [{ x: 500, y: 400, width: 300, height: 200 }, { x: 100, y: 50 }, { floatingRectSpace: 'screen' }], 'popup=yes,frame=false,width=300,height=200,left=500,top=400'],
    ['a fixed-size rect with no size', [{ x: 0, y: 0 }, { x: 0, y: 0 }, { resizable: false }], 'popup=yes,frame=false,width=1,height=1,left=0,top=0,resizable=no'],
  ])('writes the features of %s', (_label, args, text) => {
    expect(popOutWindowFeatures(...args)).toBe(text);
  });

  it('uses pop-outs only for floating panels on the desktop host, drawing in the owner until the window is ready', () => {
    expect(shouldUsePopOutWindow(true, 'floating')).toBe(true);
    expect(shouldUsePopOutWindow(false, 'floating')).toBe(false);
    expect(shouldUsePopOutWindow(true, 'docked')).toBe(false);
    // With the first flag set, the second turns drawing in the owner off and the third turns it on
    // again.
    expect(shouldRenderInOwnerWindow(true, false, false)).toBe(true);
    expect(shouldRenderInOwnerWindow(true, true, false)).toBe(false);
    expect(shouldRenderInOwnerWindow(true, true, true)).toBe(true);
  });

  it('turns pop-out positions back into owner rects', () => {
    // Without a rect space only the negative x changes, to 0. With 'screen' in the next line the
    // owner's origin is subtracted.
    expect(ownerRelativeFloatingRect({ x: -40, y: 30, width: 200, height: 100 }, { x: 0, y: 0 })).toEqual({ x: 0, y: 30, width: 200, height: 100 });
    expect(ownerRelativeFloatingRect({ x: 500, y: 300, width: 200, height: 100 }, { x: 100, y: 50 }, 'screen')).toEqual({ x: 400, y: 250, width: 200, height: 100 });
    expect(floatingRectAfterPopOutDrag({ x: 100, y: 50 }, { x: 130, y: 90 }, { width: 300, height: 200 })).toEqual({ x: 30, y: 40, width: 300, height: 200 });
    expect(floatingRectAfterPopOutDrag({ x: 100, y: 50 }, { x: 130, y: 90 }, { width: 300, height: 200 }, 'screen')).toEqual({ x: 130, y: 90, width: 300, height: 200 });
  });

  it('sizes pop-out content and decides when to resize', () => {
    // A width of 0 counts as unusable and takes 320 from the second size; the usable height of 300
    // stays.
    expect(popOutContentSize({ width: 0, height: 300 }, { width: 320, height: 340 }, { width: 10, height: 10 })).toEqual({ width: 320, height: 300 });
    expect(popOutNeedsResize({ width: 300, height: 200 }, {}, undefined)).toBe(true);
    expect(popOutNeedsResize({ width: 300, height: 200 }, {}, { width: 300, height: 200 })).toBe(false);
    expect(popOutNeedsResize({ width: 300, height: 200 }, { width: 300, height: 200 })).toBe(false);
    // A difference of one pixel in one dimension is enough to resize.
    expect(popOutNeedsResize({ width: 300, height: 200 }, { width: 301, height: 200 })).toBe(true);
  });
});
