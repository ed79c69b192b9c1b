// The Paper workspace's floating tools palette: shown at start, where it was left last time and kept inside
// the window, collapsible, and floating below the workspace banners (recovered layouts, blocked faces) while they show.
import { useCallback, useEffect, useRef, useState } from 'react';
import { clampToolsPalettePosition, loadToolsPalettePosition, saveToolsPalettePosition, TOOLS_PALETTE_DESKTOP_TOP_INSET_PX, type PalettePosition } from './tools/paperToolsPalette';

export interface PaperToolsPaletteState {
  shown: boolean;
  collapsed: boolean;
  toggleCollapsed(): void;
  position: PalettePosition;
  move(next: PalettePosition): void;
  /** Shows or hides the palette and gives whether it now shows. */
  toggle(): boolean;
  /** The ref callback of a workspace banner (recovered layouts, blocked faces), which the palette floats below. */
  observeBanner(element: HTMLDivElement | null): (() => void) | undefined;
  topInsetPx: number;
}

export function usePaperToolsPaletteState(): PaperToolsPaletteState {
  const [paletteShown, setPaletteShown] = useState(true);
  const paletteShownRef = useRef(paletteShown);
  paletteShownRef.current = paletteShown;
  const [paletteCollapsed, setPaletteCollapsed] = useState(false);
  const [palettePosition, setPalettePosition] = useState<PalettePosition>(() => loadToolsPalettePosition());
  const movePalette = useCallback((next: PalettePosition) => {
    setPalettePosition((current) => (current.x === next.x && current.y === next.y ? current : next));
    saveToolsPalettePosition(next);
  }, []);
  useEffect(() => {
    const kept = clampToolsPalettePosition(palettePosition, undefined, { leftInsetPx: 8, topInsetPx: TOOLS_PALETTE_DESKTOP_TOP_INSET_PX });
    if (kept.x !== palettePosition.x || kept.y !== palettePosition.y) movePalette(kept);
    // Kept inside once at start; drags clamp themselves.
  }, []);
  const toggleToolsPalette = useCallback(() => {
    const next = !paletteShownRef.current;
    setPaletteShown(next);
    return next;
  }, []);
  // The palette floats below every banner that shows, so the banners' words stay readable.
  const [bannerBottomPx, setBannerBottomPx] = useState(0);
  const bannerBottoms = useRef(new Map<HTMLDivElement, number>());
  const observeBanner = useCallback((element: HTMLDivElement | null) => {
    if (!element) return undefined;
    const bottoms = bannerBottoms.current;
    const settle = () => setBannerBottomPx(Math.max(0, ...bottoms.values()));
    const update = () => {
      bottoms.set(element, Math.ceil(element.getBoundingClientRect().bottom));
      settle();
    };
    update();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      bottoms.delete(element);
      settle();
    };
  }, []);
  const paletteTopInsetPx = Math.max(TOOLS_PALETTE_DESKTOP_TOP_INSET_PX, bannerBottomPx + 8);
  const toggleCollapsed = useCallback(() => setPaletteCollapsed((value) => !value), []);
  return {
    shown: paletteShown, collapsed: paletteCollapsed, toggleCollapsed, position: palettePosition, move: movePalette, toggle: toggleToolsPalette,
    observeBanner, topInsetPx: paletteTopInsetPx,
  };
}
