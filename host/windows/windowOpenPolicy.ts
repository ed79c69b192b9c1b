// Exports: buildWorkspaceWindowOpenResult (the decision for every window a page asks to open),
// buildFloatingPanelWindowOpenResult, isTarrowinFloatingPanelWindow, shouldDisableWindowResize,
// parseFloatingPanelWindowFeatures, focusFloatingPanelChildWindow, FLOATING_PANEL_FRAME_NAME_PREFIX.
//
// A page may open exactly one kind of window: a floating panel of its dockable layout, a frameless child
// that stays above its workspace window. Everything else (links with target "_blank", scripts) is refused,
// so pages never open ordinary host windows.

export const FLOATING_PANEL_FRAME_NAME_PREFIX = 'tarrowin-';
export const WORKSPACE_WINDOW_BACKGROUND = '#08111d';
export const FIXED_PANEL_BACKGROUND = '#00000000';

export interface WindowOpenRequest {
  frameName?: unknown;
  features?: unknown;
  /** The address the page asked to open, when the platform reports it. */
  url?: unknown;
}

export interface FloatingPanelFeatures {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Plain text searches, not a parse: the dockable layout writes its features in one fixed form. */
export function isTarrowinFloatingPanelWindow(request: WindowOpenRequest): boolean {
  const features = text(request.features);
  return text(request.frameName).startsWith(FLOATING_PANEL_FRAME_NAME_PREFIX) || (features.includes('popup=yes') && features.includes('frame=false'));
}

function featureEntries(request: WindowOpenRequest): Array<[name: string, value: string]> {
  return text(request.features)
    .split(',')
    .map((entry) => {
      const at = entry.indexOf('=');
      return at < 0 ? [entry.trim().toLowerCase(), ''] : [entry.slice(0, at).trim().toLowerCase(), entry.slice(at + 1).trim()];
    });
}

export function shouldDisableWindowResize(request: WindowOpenRequest): boolean {
  return featureEntries(request).some(([name, value]) => name === 'resizable' && ['0', 'false', 'no'].includes(value.toLowerCase()));
}

export function parseFloatingPanelWindowFeatures(request: WindowOpenRequest): FloatingPanelFeatures {
  const parsed: FloatingPanelFeatures = {};
  for (const [name, value] of featureEntries(request)) {
    const match = /^[+-]?\d+/.exec(value);
    if (!match) continue;
    const number = Number.parseInt(match[0], 10);
    if (!Number.isSafeInteger(number)) continue;
    if (name === 'width') parsed.width = Math.max(1, number);
    else if (name === 'height') parsed.height = Math.max(1, number);
    else if (name === 'left') parsed.x = number;
    else if (name === 'top') parsed.y = number;
  }
  return parsed;
}

function fixedSize(request: WindowOpenRequest): { width: number; height: number } | undefined {
  if (!shouldDisableWindowResize(request)) return undefined;
  const { width, height } = parseFloatingPanelWindowFeatures(request);
  return width !== undefined && height !== undefined ? { width, height } : undefined;
}

export interface FloatingPanelWindowOptions<P> {
  parent: P;
  modal: false;
  show: true;
  frame: false;
  backgroundColor: string;
  skipTaskbar: true;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  resizable?: false;
  transparent?: true;
  hasShadow?: false;
  useContentSize?: true;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
}

export type WindowOpenDecision<P> = { action: 'deny' } | { action: 'allow'; windowOptions: FloatingPanelWindowOptions<P> };

export function buildFloatingPanelWindowOpenResult<P>(parent: P, request: WindowOpenRequest): WindowOpenDecision<P> {
  const features = parseFloatingPanelWindowFeatures(request);
  const fixed = fixedSize(request);
  const options: FloatingPanelWindowOptions<P> = {
    parent,
    modal: false,
    show: true,
    frame: false,
    backgroundColor: fixed ? FIXED_PANEL_BACKGROUND : WORKSPACE_WINDOW_BACKGROUND,
    skipTaskbar: true,
  };
  if (features.x !== undefined && features.y !== undefined) Object.assign(options, { x: features.x, y: features.y });
  // The requested size is the starting size; only a fixed panel also pins it.
  if (features.width !== undefined) options.width = features.width;
  if (features.height !== undefined) options.height = features.height;
  if (shouldDisableWindowResize(request)) options.resizable = false;
  if (fixed) {
    Object.assign(options, {
      transparent: true,
      hasShadow: false,
      useContentSize: true,
      width: fixed.width,
      height: fixed.height,
      minWidth: fixed.width,
      minHeight: fixed.height,
      maxWidth: fixed.width,
      maxHeight: fixed.height,
    });
  }
  return { action: 'allow', windowOptions: options };
}

/**
 * A floating panel is the page's own content: it opens blank (the layout renders into it) or on the
 * page's own origin. Any other address would put an outside page into a frameless window above the studio.
 */
function addressIsOwnContent(url: unknown, parentOrigin: string | undefined): boolean {
  if (url === undefined || url === null || url === '' || url === 'about:blank') return true;
  if (typeof url !== 'string' || parentOrigin === undefined) return false;
  try {
    return new URL(url).origin === parentOrigin;
  } catch {
    return false;
  }
}

export interface WindowOpenContext {
  /** The origin of the asking page, e.g. "http://studio.localhost". */
  parentOrigin?: string;
}

export function buildWorkspaceWindowOpenResult<P>(request: WindowOpenRequest, parent: P, context: WindowOpenContext = {}): WindowOpenDecision<P> {
  if (!isTarrowinFloatingPanelWindow(request) || !addressIsOwnContent(request.url, context.parentOrigin)) return { action: 'deny' };
  return buildFloatingPanelWindowOpenResult(parent, request);
}

/** What the platform offers on a child window; a missing method is a step the platform cannot take. */
export interface FloatingPanelChildWindow<P> {
  isDestroyed(): boolean;
  setParentWindow?(parent: P): void;
  setResizable?(resizable: boolean): void;
  setMinimumSize?(width: number, height: number): void;
  setMaximumSize?(width: number, height: number): void;
  setContentSize?(width: number, height: number): void;
  setSize?(width: number, height: number): void;
  setShape?(rects: Array<{ x: number; y: number; width: number; height: number }>): void;
  isMinimized?(): boolean;
  restore?(): void;
  show?(): void;
  moveTop?(): void;
  focus?(): void;
}

// Some compositors refuse programmatic sizing of child windows; each step is tried on its own and a
// refusal leaves the page's fixed content clipped rather than stopping the panel from coming forward.
function attempt(step: () => void): void {
  try {
    step();
  } catch {}
}

export function focusFloatingPanelChildWindow<P>(
  parent: P,
  child: FloatingPanelChildWindow<P> | null | undefined,
  request: WindowOpenRequest,
): void {
  if (!child) return;
  try {
    if (child.isDestroyed()) return;
  } catch {
    return;
  }
  attempt(() => child.setParentWindow?.(parent));
  const fixed = fixedSize(request);
  if (fixed) {
    const { width, height } = fixed;
    attempt(() => child.setResizable?.(false));
    attempt(() => child.setMinimumSize?.(width, height));
    attempt(() => child.setMaximumSize?.(width, height));
    attempt(() => child.setContentSize?.(width, height));
    attempt(() => child.setSize?.(width, height));
    attempt(() => child.setShape?.([{ x: 0, y: 0, width, height }]));
  }
  attempt(() => {
    if (child.isMinimized?.()) child.restore?.();
  });
  attempt(() => child.show?.());
  attempt(() => child.moveTop?.());
  attempt(() => child.focus?.());
}
