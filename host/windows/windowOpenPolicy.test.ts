/*
 * Checks which windows a page may open and how an opened panel is brought forward. Requests are
 * plain objects holding a frame name, a feature string and sometimes an address, so no browser is
 * needed. Tables fix the outcome of the decision, the resize flag and the parsed numbers, while a
 * child window that records its calls fixes the order of the focusing steps. The last block feeds
 * random text through the parser and ties the decision back to the panel test it rests on.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  buildWorkspaceWindowOpenResult,
  focusFloatingPanelChildWindow,
  isTarrowinFloatingPanelWindow,
  parseFloatingPanelWindowFeatures,
  shouldDisableWindowResize,
  type FloatingPanelChildWindow,
} from './windowOpenPolicy';

const PARENT = { id: 'flow-window' };
/**
 * popup=yes with frame=false makes this a panel under any frame name; resizable=no together with
 * both a width and a height makes it a fixed one.
 */
const FIXED = 'popup=yes,frame=false,width=320,height=240,left=100,top=80,resizable=no';

describe('buildWorkspaceWindowOpenResult', () => {
  // The first five rows fail the panel test itself, where non-text fields read as empty text. The
  // last three pass it by their prefix and are refused for their address alone.
  it.each([
    ['a blank page in a new tab', { frameName: '_blank', features: '' }],
    ['popup without frame=false and no prefix', { frameName: 'panel', features: 'popup=yes,width=10' }],
    ['frame=false without popup', { frameName: '', features: 'frame=false' }],
    ['a prefix in the wrong case', { frameName: 'Tarrowin-flow-x', features: '' }],
    ['non-text fields', { frameName: 42, features: { popup: 'yes' } }],
    ['an outside address under the panel name', { frameName: 'tarrowin-flow-layers', url: 'https://elsewhere.test/' }],
    ['a same-looking origin on another port', { frameName: 'tarrowin-flow-layers', url: 'http://studio.localhost:8080/' }],
    ['a javascript address', { frameName: 'tarrowin-flow-layers', url: 'javascript:alert(1)' }],
  ])('refuses %s', (_name, request) => {
    // The origin is supplied for every row, so the address rows fail on the comparison and not for
    // lack of something to compare: port 8080 makes a different origin, and a javascript address
    // has the opaque origin "null".
    expect(buildWorkspaceWindowOpenResult(request, PARENT, { parentOrigin: 'http://studio.localhost' })).toEqual({ action: 'deny' });
  });

  it('allows a prefixed frame name without features: frameless, dark, resizable, placed by the platform', () => {
    // Size, position and resizable are absent because the builder adds them only when the features
    // ask for them.
    expect(buildWorkspaceWindowOpenResult({ frameName: 'tarrowin-flow-inspector' }, PARENT)).toEqual({
      action: 'allow',
      windowOptions: { parent: PARENT, modal: false, show: true, frame: false, backgroundColor: '#08111d', skipTaskbar: true },
    });
  });

  it('allows blank and own-origin panel pages', () => {
    // The first two addresses are accepted before any origin is compared; the third is accepted by
    // its origin, whatever its path and query.
    for (const url of ['', 'about:blank', 'http://studio.localhost/?workspace=image&panel=layers']) {
      expect(buildWorkspaceWindowOpenResult({ frameName: 'tarrowin-image-layers', url }, PARENT, { parentOrigin: 'http://studio.localhost' }).action).toBe('allow');
    }
  });

  it('gives a fixed-size panel a transparent, shadowless, pinned child whatever the frame name', () => {
    // The name has no prefix, so the features alone admit this request, and a request without an
    // address counts as own content. left and top become x and y only because both are present.
    expect(buildWorkspaceWindowOpenResult({ frameName: 'anything', features: FIXED }, PARENT)).toEqual({
      action: 'allow',
      windowOptions: {
        parent: PARENT, modal: false, show: true, frame: false, backgroundColor: '#00000000', skipTaskbar: true,
        x: 100, y: 80, resizable: false, transparent: true, hasShadow: false, useContentSize: true,
        width: 320, height: 240, minWidth: 320, minHeight: 240, maxWidth: 320, maxHeight: 240,
      },
    });
  });

  it('turns resizing off without pinning a size when the height is missing', () => {
    const result = buildWorkspaceWindowOpenResult({ frameName: 'tarrowin-paper-x', features: 'width=300,resizable=no' }, PARENT);
    // resizable=no still takes effect, but a fixed size needs both dimensions. Here 300 is just
    // the starting width and the background stays opaque.
    expect(result).toMatchObject({ action: 'allow', windowOptions: { resizable: false, backgroundColor: '#08111d', width: 300 } });
    // toMatchObject ignores extra keys, so absence needs its own check. The action test narrows
    // the union type; a refusal cannot pass as false here, since the assertion above already
    // requires "allow".
    expect(result.action === 'allow' && 'minWidth' in result.windowOptions).toBe(false);
    expect(result.action === 'allow' && 'transparent' in result.windowOptions).toBe(false);
  });
});

describe('shouldDisableWindowResize', () => {
  // Names and values are compared trimmed and in lower case. A bare name or an empty value does
  // not turn resizing off, and "notresizable" shows that the whole name must match.
  it.each([
    ['resizable=no', true],
    ['resizable=0', true],
    ['resizable=false', true],
    [' Resizable = No ', true],
    ['resizable', false],
    ['resizable=yes', false],
    ['resizable=', false],
    ['notresizable=no', false],
    ['', false],
  ])('%j → %s', (features, expected) => {
    expect(shouldDisableWindowResize({ features })).toBe(expected);
  });
});

describe('parseFloatingPanelWindowFeatures', () => {
  // Sizes are raised to at least 1 while positions may be negative. Only leading digits count, so
  // 12.7 gives 12 and 20px gives 20, but abc gives no key. A later duplicate wins: width 50, then
  // 60, leaves 60. A number beyond the safe integer range is dropped, not capped.
  it.each([
    ['width=320,height=240,left=100,top=80', { width: 320, height: 240, x: 100, y: 80 }],
    ['left=100', { x: 100 }],
    ['width=0,height=-5', { width: 1, height: 1 }],
    ['width=12.7', { width: 12 }],
    ['width=abc,height=20px', { height: 20 }],
    ['left=-1200,top=+40', { x: -1200, y: 40 }],
    [' WIDTH = 50 , width=60', { width: 60 }],
    ['width=99999999999999999999999', {}],
    ['popup=yes,frame=false', {}],
    ['', {}],
  ])('%j → %j', (features, expected) => {
    expect(parseFloatingPanelWindowFeatures({ features })).toEqual(expected);
  });
});

describe('isTarrowinFloatingPanelWindow', () => {
  // The third row passes because the features are searched as plain text, and
  // "xpopup=yes;frame=falsey" contains both wanted pieces.
  it.each([
    [{ frameName: 'tarrowin-flow-layers' }, true],
    [{ frameName: '', features: 'popup=yes,frame=false' }, true],
    [{ frameName: '', features: 'xpopup=yes;frame=falsey' }, true],
    [{ frameName: 'x', features: 'popup=yes' }, false],
    [{}, false],
  ])('%j → %s', (request, expected) => {
    expect(isTarrowinFloatingPanelWindow(request)).toBe(expected);
  });
});

describe('focusFloatingPanelChildWindow', () => {
  // Builds a child whose steps log themselves, or throw when named in refuse. The throw comes
  // before the logging, so a refused step leaves no entry in calls.
  function child(refuse: string[] = [], minimized = false) {
    const calls: string[] = [];
    const step = (name: string) => (...args: unknown[]) => {
      if (refuse.includes(name)) throw new Error(`${name} refused`);
      // Arguments are logged as one JSON array, so setMinimumSize(320, 240) becomes
      // "setMinimumSize [320,240]"; a call without arguments is logged by name alone.
      calls.push(args.length ? `${name} ${JSON.stringify(args)}` : name);
    };
    const window: FloatingPanelChildWindow<typeof PARENT> = {
      isDestroyed: () => false,
      setParentWindow: step('setParentWindow'),
      setResizable: step('setResizable'),
      setMinimumSize: step('setMinimumSize'),
      setMaximumSize: step('setMaximumSize'),
      setContentSize: step('setContentSize'),
      setSize: step('setSize'),
      setShape: step('setShape'),
      isMinimized: () => minimized,
      restore: step('restore'),
      show: step('show'),
      moveTop: step('moveTop'),
      focus: step('focus'),
    };
    return { window, calls };
  }

  it('pins a fixed panel, then restores, shows, raises and focuses it', () => {
    const { window, calls } = child([], true);
    focusFloatingPanelChildWindow(PARENT, window, { features: FIXED });
    // Comparing the whole array fixes the order as well as the calls. restore appears only because
    // this child reports itself minimized.
    expect(calls).toEqual([
      'setParentWindow [{"id":"flow-window"}]',
      'setResizable [false]',
      'setMinimumSize [320,240]',
      'setMaximumSize [320,240]',
      'setContentSize [320,240]',
      'setSize [320,240]',
      'setShape [[{"x":0,"y":0,"width":320,"height":240}]]',
      'restore',
      'show',
      'moveTop',
      'focus',
    ]);
  });

  it('skips each refused sizing step on its own and still brings the panel forward', () => {
    // The refusals are spread through the sequence, so a single try around the whole group would
    // lose the steps after the first one.
    const { window, calls } = child(['setParentWindow', 'setMinimumSize', 'setSize', 'setShape']);
    focusFloatingPanelChildWindow(PARENT, window, { features: FIXED });
    expect(calls).toEqual(['setResizable [false]', 'setMaximumSize [320,240]', 'setContentSize [320,240]', 'show', 'moveTop', 'focus']);
  });

  it('leaves the size of a resizable panel alone', () => {
    const { window, calls } = child();
    // Width and height are given, but without resizable=no there is no fixed size, so all six
    // sizing steps are skipped.
    focusFloatingPanelChildWindow(PARENT, window, { frameName: 'tarrowin-flow-x', features: 'width=300,height=200' });
    expect(calls).toEqual(['setParentWindow [{"id":"flow-window"}]', 'show', 'moveTop', 'focus']);
  });

  it('does nothing for a missing or destroyed child', () => {
    const { window, calls } = child();
    focusFloatingPanelChildWindow(PARENT, null, { features: FIXED });
    // The copy shares the recording methods, so a step taken on it would still show up in calls.
    focusFloatingPanelChildWindow(PARENT, { ...window, isDestroyed: () => true }, { features: FIXED });
    expect(calls).toEqual([]);
  });
});

describe('feature parsing on any text', () => {
  it('never throws and yields only whole numbers, sizes of at least 1', () => {
    // Free text alone would seldom hit a known name, so two further sources pair real names, some
    // with odd case or spaces, with random text or whole numbers.
    const entry = fc.oneof(
      fc.string(),
      fc.tuple(fc.constantFrom('width', 'HEIGHT', ' left', 'top ', 'resizable', 'popup'), fc.string()).map(([n, v]) => `${n}=${v}`),
      fc.tuple(fc.constantFrom('width', 'height', 'left', 'top'), fc.integer()).map(([n, v]) => `${n}=${v}`),
    );
    fc.assert(
      fc.property(fc.array(entry), fc.anything(), (entries, frameName) => {
        const request = { frameName, features: entries.join(',') };
        const parsed = parseFloatingPanelWindowFeatures(request);
        for (const value of Object.values(parsed)) expect(Number.isSafeInteger(value)).toBe(true);
        if (parsed.width !== undefined) expect(parsed.width).toBeGreaterThanOrEqual(1);
        if (parsed.height !== undefined) expect(parsed.height).toBeGreaterThanOrEqual(1);
        const decision = buildWorkspaceWindowOpenResult(request, PARENT);
        // The two agree only because this request has no url; with one, the address check could
        // refuse a request that passes the panel test.
        expect(decision.action === 'allow').toBe(isTarrowinFloatingPanelWindow(request));
      }),
    );
  });
});
