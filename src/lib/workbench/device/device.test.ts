/*
 * Checks the layout decision, the touch rules and the two stores that hold their state. Device
 * facts go straight into the detectors as plain values, so those cases do not depend on the window
 * they run in. The store cases call actions through getState and read the result back. Both stores
 * live as long as the module and are not reset between cases, so a case either sets a known mode
 * first or relies on defaults that no earlier case has changed.
 */
import { describe, expect, it } from 'vitest';
import { detectMobilePhoneInterface, type MobilePhoneInterfaceInputs } from './deviceLayoutClasses';
import { chromeModeForDrawer, normalizeMobileInterfaceState, useMobileInterfaceStore } from './mobileInterfaceStore';
import {
  computePinchZoom, detectTouchNavigationCapability, normalizeTouchNavigationSettings, shouldHandleTouchNavigation, useTouchNavigationStore,
} from './touchNavigation';

/**
 * The layout detector looks in the lower-cased agent for android, mobile, iphone and ipod only.
 * This one matches two of them, and the desktop agent below matches none.
 */
const ANDROID_PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36';
/**
 * There is no mobile word here, but android alone is enough to leave the desktop branch, so the
 * sizes decide.
 */
const ANDROID_TABLET = 'Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 Chrome/126 Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36';

/**
 * Sizes are given as width and height pairs, the window first and the screen second, so that a
 * turned device is written by swapping both pairs.
 */
const device = (userAgent: string, inner: [number, number], screen: [number, number], ratio: number, touch: number): MobilePhoneInterfaceInputs => ({
  userAgent, innerWidth: inner[0], innerHeight: inner[1], screenWidth: screen[0], screenHeight: screen[1], devicePixelRatio: ratio, maxTouchPoints: touch,
});

describe('device layout classes', () => {
  // The tablet's short side of 800 is over the 760 limit, and its aspect of 1280 / 800 = 1.6 is
  // under 1.65, which rules out the density and large-screen rules. The phone with a 1080 by 2400
  // screen has ratio 1, so only the large-screen rule fits: aspect 2.22, short sides up to 1200,
  // long side from 2000 and two touch points. NaN, -5 and 0 each become 1, which gives a 1 by 1
  // window that counts as portrait and compact.
  it.each<[string, MobilePhoneInterfaceInputs, string, string, number]>([
    ['a desktop browser on a touch screen', device(DESKTOP, [1400, 900], [1920, 1080], 1, 10), 'desktop', 'desktop-or-non-touch', 64],
    ['an Android agent without touch', device(ANDROID_PHONE, [412, 915], [412, 915], 2.6, 0), 'desktop', 'desktop-or-non-touch', 64],
    ['an Android phone in portrait', device(ANDROID_PHONE, [412, 915], [412, 915], 2.6, 5), 'phone', 'android-phone-portrait', 48],
    ['the same phone turned', device(ANDROID_PHONE, [915, 412], [915, 412], 2.6, 5), 'phone', 'android-phone-landscape', 48],
    ['an Android tablet of aspect 1.6', device(ANDROID_TABLET, [1280, 800], [1280, 800], 2, 10), 'tablet-or-dex', 'large-android-or-touch-surface', 64],
    ['an Android phone reporting a large screen', device(ANDROID_TABLET, [1080, 2200], [1080, 2400], 1, 2), 'phone', 'android-phone-portrait', 48],
    ['an iPhone', device(IPHONE, [390, 844], [390, 844], 3, 5), 'phone', 'android-phone-portrait', 48],
    ['sizes that are no numbers', device(ANDROID_PHONE, [Number.NaN, -5], [0, 0], 1, 5), 'phone', 'android-phone-portrait', 48],
  ])('%s', (_label, inputs, surface, reason, topbar) => {
    const result = detectMobilePhoneInterface(inputs);
    // The enabled flag has to agree with the surface in each row, so a tablet surface must not
    // switch the phone interface on.
    expect(result).toMatchObject({ surface, reason, topbarHeightPx: topbar, enabled: surface === 'phone' });
  });

  // The drawer height follows the orientation alone, while the paddings follow the phone decision.
  // The second device is landscape and desktop, so both groups change between the two checks.
  it('gives drawers and paddings by orientation and phone interface', () => {
    expect(detectMobilePhoneInterface(device(ANDROID_PHONE, [412, 915], [412, 915], 2.6, 5)))
      .toMatchObject({ expandedDrawerMaxHeightCss: 'min(72vh, 34rem)', collapsedTopPaddingClassName: 'pt-12', hiddenTopPaddingClassName: 'pt-0' });
    expect(detectMobilePhoneInterface(device(DESKTOP, [1400, 900], [1920, 1080], 1, 0)))
      .toMatchObject({ expandedDrawerMaxHeightCss: 'min(66vh, 26rem)', collapsedTopPaddingClassName: 'pt-16', hiddenTopPaddingClassName: 'pt-16' });
  });
});

describe('mobile interface store', () => {
  const store = useMobileInterfaceStore;
  it('cycles hidden, collapsed, expanded with the top drawer only when expanded', () => {
    // Setting the mode outright gives the cycle a known start, whatever the store held before.
    // From expanded the cycle goes to hidden and then to collapsed, and leaving expanded drops the
    // top drawer.
    store.getState().setChromeMode('expanded');
    expect(store.getState()).toMatchObject({ chromeMode: 'expanded', activeEdgeDrawer: 'top' });
    store.getState().cycleChromeMode();
    expect(store.getState()).toMatchObject({ chromeMode: 'hidden', activeEdgeDrawer: undefined });
    store.getState().cycleChromeMode();
    expect(store.getState()).toMatchObject({ chromeMode: 'collapsed', activeEdgeDrawer: undefined });
  });

  it('keeps a hidden chrome hidden when a side drawer opens, and closes an open drawer on toggle', () => {
    store.getState().hideInterface();
    // A side drawer may be open while the chrome is hidden; only the top drawer brings the chrome
    // back.
    store.getState().setActiveEdgeDrawer('source');
    expect(store.getState()).toMatchObject({ chromeMode: 'hidden', activeEdgeDrawer: 'source' });
    // Restoring clears the source drawer and the hidden mode. The first toggle then opens panels,
    // and the second finds the same drawer open and closes it.
    store.getState().restoreInterface();
    store.getState().toggleEdgeDrawer('panels');
    store.getState().toggleEdgeDrawer('panels');
    expect(store.getState()).toMatchObject({ chromeMode: 'collapsed', activeEdgeDrawer: undefined });
  });

  // The top drawer wins even over hidden. Without the top drawer expanded falls back to collapsed,
  // whether another drawer opens or none is left.
  it.each<[Parameters<typeof chromeModeForDrawer>, string]>([
    [['top', 'hidden'], 'expanded'],
    [['assets', 'expanded'], 'collapsed'],
    [[undefined, 'expanded'], 'collapsed'],
    [[undefined, 'hidden'], 'hidden'],
  ])('chrome mode for drawer %j is %s', (args, mode) => {
    expect(chromeModeForDrawer(...args)).toBe(mode);
  });

  it('reads stored values of the wrong kind as the defaults', () => {
    expect(normalizeMobileInterfaceState({ chromeMode: 'tiny', activeEdgeDrawer: 'left' })).toEqual({ chromeMode: 'collapsed', activeEdgeDrawer: undefined });
    // A value that is no record is read as an empty one, so both fields take their defaults.
    expect(normalizeMobileInterfaceState('x')).toEqual({ chromeMode: 'collapsed', activeEdgeDrawer: undefined });
  });
});

describe('touch navigation', () => {
  // Touch points are looked at first, so a desktop agent with 10 of them qualifies. The iPad
  // reports 0 and is recognised by its agent instead. NaN counts as 0, and the desktop agent holds
  // no mobile word, so nothing is left to match.
  it.each<[string, { userAgent: string; maxTouchPoints: number }, boolean, string]>([
    ['a touch screen desktop', { userAgent: DESKTOP, maxTouchPoints: 10 }, true, 'touch-points'],
    ['an iPad reporting no touch points', { userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_0)', maxTouchPoints: 0 }, true, 'mobile-user-agent'],
    ['touch points that are no number', { userAgent: DESKTOP, maxTouchPoints: Number.NaN }, false, 'no-touch'],
  ])('capability of %s', (_label, environment, available, reason) => {
    expect(detectTouchNavigationCapability(environment)).toEqual({ available, reason });
  });

  it('takes over touch pointers only, and only with a gesture on', () => {
    const all = { enabled: true, oneFingerPan: true, pinchZoom: true };
    expect(shouldHandleTouchNavigation(true, all, 'touch')).toBe(true);
    expect(shouldHandleTouchNavigation(true, all, 'mouse')).toBe(false);
    expect(shouldHandleTouchNavigation(true, all, 'pen')).toBe(false);
    // The main switch alone is not enough: with both gestures off there is nothing to take over.
    expect(shouldHandleTouchNavigation(true, { enabled: true, oneFingerPan: false, pinchZoom: false }, 'touch')).toBe(false);
    expect(shouldHandleTouchNavigation(false, all, 'touch')).toBe(false);
  });

  // 250 / 100 gives 2.5 within the default bounds. 1000 / 100 gives 10 and is cut to 4, and 5 /
  // 100 gives 0.05 and is raised to 0.1. An unusable distance returns the start zoom without
  // clamping, so 9 and 0.02 come back although they lie outside the bounds.
  it.each<[number, number, number, number]>([
    [100, 250, 1, 2.5],
    [100, 1000, 1, 4],
    [100, 5, 1, 0.1],
    [0, 250, 9, 9],
    [100, Number.NaN, 0.02, 0.02],
  ])('pinch %d to %d from zoom %d gives %d', (start, current, zoom, result) => {
    expect(computePinchZoom(start, current, zoom)).toBeCloseTo(result);
  });

  it('lets the upper bound win when the bounds are the wrong way round', () => {
    // Equal distances keep zoom 1, which the lower bound raises to 3 and the upper bound then cuts
    // to 2.
    expect(computePinchZoom(100, 100, 1, 3, 2)).toBe(2);
  });

  it('normalises settings and stores each change', () => {
    // The missing gesture and the text 'no' both become true; only a real boolean is taken over.
    expect(normalizeTouchNavigationSettings({ enabled: false, pinchZoom: 'no' })).toEqual({ enabled: false, oneFingerPan: true, pinchZoom: true });
    useTouchNavigationStore.getState().setImageTouchNavigationGesture('pinchZoom', false);
    expect(useTouchNavigationStore.getState().image).toEqual({ enabled: true, oneFingerPan: true, pinchZoom: false });
    // The paper section must not follow a change made to the image section.
    expect(useTouchNavigationStore.getState().paper.pinchZoom).toBe(true);
  });
});
