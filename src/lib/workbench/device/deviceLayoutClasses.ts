// Whether a window gets the phone interface (compact topbar, edge drawers, full-screen sheets) instead of
// dockable panels, decided from its size, the screen, the pixel ratio, touch and the user agent.
import { useEffect, useState } from 'react';

/**
 * The two optional fields may be left out: the pixel ratio then counts as 1 and the touch points
 * as 0, which leads to the desktop surface.
 */
export interface MobilePhoneInterfaceInputs {
  userAgent: string;
  innerWidth: number;
  innerHeight: number;
  screenWidth: number;
  screenHeight: number;
  devicePixelRatio?: number;
  maxTouchPoints?: number;
}

export type DeviceSurface = 'desktop' | 'phone' | 'tablet-or-dex';
export type MobilePhoneInterfaceReason =
  | 'desktop-or-non-touch' | 'android-phone-portrait' | 'android-phone-landscape' | 'large-android-or-touch-surface';

export interface MobilePhoneInterface {
  enabled: boolean;
  orientation: 'portrait' | 'landscape';
  surface: DeviceSurface;
  topbarHeightPx: number;
  expandedDrawerMaxHeightCss: string;
  /**
   * In Tailwind's default scale pt-12 is 3rem and pt-16 is 4rem, so at a 16 px root they match the
   * topbar heights of 48 and 64. Change the height and the padding together.
   */
  collapsedTopPaddingClassName: string;
  hiddenTopPaddingClassName: string;
  reason: MobilePhoneInterfaceReason;
}

/**
 * Without a window the fixed values report no touch, so the decision is desktop in landscape.
 */
export function readMobilePhoneInterfaceInputs(): MobilePhoneInterfaceInputs {
  if (typeof window === 'undefined') {
    return { userAgent: '', innerWidth: 1920, innerHeight: 1080, screenWidth: 1920, screenHeight: 1080, devicePixelRatio: 1, maxTouchPoints: 0 };
  }
  return {
    userAgent: window.navigator?.userAgent ?? '',
    innerWidth: window.innerWidth,
    innerHeight: window.innerHeight,
    screenWidth: window.screen?.width ?? 1920,
    screenHeight: window.screen?.height ?? 1080,
    devicePixelRatio: window.devicePixelRatio,
    maxTouchPoints: window.navigator?.maxTouchPoints ?? 0,
  };
}

/**
 * NaN, infinite, zero and negative sizes become 1, which keeps the aspect finite. Since 1 also
 * passes the compact limits, a touch phone with unreadable sizes still gets the phone interface.
 */
const size = (value: number): number => (Number.isFinite(value) && value > 0 ? value : 1);

export function detectMobilePhoneInterface(inputs: MobilePhoneInterfaceInputs): MobilePhoneInterface {
  const innerWidth = size(inputs.innerWidth);
  const innerHeight = size(inputs.innerHeight);
  const screenWidth = size(inputs.screenWidth);
  const screenHeight = size(inputs.screenHeight);
  const agent = inputs.userAgent.toLowerCase();
  const touchPoints = inputs.maxTouchPoints ?? 0;
  const ratio = inputs.devicePixelRatio ?? 1;
  // Working with short and long sides makes the limits independent of rotation: 412 by 915 and 915
  // by 412 both give 412 and 915.
  const viewShort = Math.min(innerWidth, innerHeight);
  const viewLong = Math.max(innerWidth, innerHeight);
  const screenShort = Math.min(screenWidth, screenHeight);
  const screenLong = Math.max(screenWidth, screenHeight);
  const android = agent.includes('android');
  const mobileAgent = agent.includes('mobile') || agent.includes('iphone') || agent.includes('ipod');
  const touch = touchPoints > 0;
  // The aspect comes from the screen, so a window that fills only part of it does not change the
  // shape of the device.
  const aspect = screenLong / Math.max(1, screenShort);
  // A ratio below 1 must not enlarge the sizes divided by it.
  const divisor = Math.max(1, ratio);
  const compactViewport = viewShort <= 760;
  const compactScreen = screenShort <= 760;
  const highDensityPhone = ratio >= 2 && aspect >= 1.65 && viewShort <= 760 && viewLong >= 820;
  // Some devices report sizes well above 760 together with a high ratio. A short side of 1000 at
  // ratio 2.5 counts as 400 here and passes, if the screen is long enough in shape.
  const highDensityAndroid = android && touch && ratio >= 2 && aspect >= 1.65 && viewShort / divisor <= 760
    && screenShort / divisor <= 760 && viewLong >= 820;
  // Covers Android screens whose ratio does not bring the size down: 1080 by 2400 at ratio 1 stays
  // at 1080, over the 760 limit, but passes here. The long side of at least 2000 and the aspect
  // keep usual tablet shapes out.
  const largeReportingAndroid = android && touchPoints >= 2 && aspect >= 1.65 && viewShort <= 1200 && screenShort <= 1200 && screenLong >= 2000;
  // Equal sides count as portrait.
  const orientation = innerHeight >= innerWidth ? 'portrait' : 'landscape';

  let enabled = false;
  let surface: DeviceSurface;
  let reason: MobilePhoneInterfaceReason;
  // This test comes before the sizes, so a small desktop window stays desktop even on a touch
  // screen, and a phone agent without touch does too.
  if ((!android && !mobileAgent) || !touch) {
    surface = 'desktop';
    reason = 'desktop-or-non-touch';
  } else if (compactViewport || compactScreen || highDensityPhone || highDensityAndroid || largeReportingAndroid) {
    enabled = true;
    surface = 'phone';
    reason = orientation === 'portrait' ? 'android-phone-portrait' : 'android-phone-landscape';
  } else {
    surface = 'tablet-or-dex';
    reason = 'large-android-or-touch-surface';
  }
  return {
    enabled,
    orientation,
    surface,
    topbarHeightPx: enabled ? 48 : 64,
    expandedDrawerMaxHeightCss: orientation === 'portrait' ? 'min(72vh, 34rem)' : 'min(66vh, 26rem)',
    collapsedTopPaddingClassName: enabled ? 'pt-12' : 'pt-16',
    hiddenTopPaddingClassName: enabled ? 'pt-0' : 'pt-16',
    reason,
  };
}

/**
 * Height, drawer size and paddings are not compared because they follow from enabled and
 * orientation. A new field that does not follow from the four compared ones must be added here, or
 * its changes will not reach the views.
 */
const sameInterface = (a: MobilePhoneInterface, b: MobilePhoneInterface): boolean =>
  a.enabled === b.enabled && a.orientation === b.orientation && a.surface === b.surface && a.reason === b.reason;

/** The current phone-interface decision, kept up to date on resizes and orientation changes. */
export function useMobilePhoneInterface(): MobilePhoneInterface {
  const [state, setState] = useState(() => detectMobilePhoneInterface(readMobilePhoneInterfaceInputs()));
  useEffect(() => {
    const update = () => setState((current) => {
      const next = detectMobilePhoneInterface(readMobilePhoneInterfaceInputs());
      // Handing back the current object lets React skip the render, which matters because resize
      // events come in quick series.
      return sameInterface(current, next) ? current : next;
    });
    // The window may have changed between the first render and this effect, before the listeners
    // were there, so the values are read once more.
    update();
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    window.visualViewport?.addEventListener('resize', update);
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
      window.visualViewport?.removeEventListener('resize', update);
    };
  }, []);
  return state;
}
