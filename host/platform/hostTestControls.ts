// What the end-to-end control channel asks of the windows and the browser that no user can: expressions
// evaluated in a page, crashes on demand, typed keys, mouse presses and pen strokes, a page shown as a phone.
// Only the journeys' host (the control channel a test socket opens) and the platform's own tests use it;
// nothing else in the host reaches these operations.
import type { HostWindow, PenSample } from './hostPlatform';

export interface HostTestControls {
  /** Evaluates an expression in a window's page. */
  evaluateInWindow(window: HostWindow, expression: string): Promise<unknown>;
  /** Makes the page's process crash. */
  crashWindow(window: HostWindow): Promise<void>;
  /** Makes the browser's GPU process crash. */
  crashGpuProcess(): Promise<void>;
  /** Presses keys (`Control+s`) in a window as the user would. */
  pressKeys(window: HostWindow, keys: string): Promise<void>;
  /** Holds a key down (`down` true) or lets it go, as the user would, for keys held during a gesture. */
  holdKey(window: HostWindow, key: string, down: boolean): Promise<void>;
  /** Types text in a window as the user would. */
  typeText(window: HostWindow, text: string): Promise<void>;
  /** Presses the main mouse button at a point of the page, as the user would. */
  click(window: HostWindow, x: number, y: number): Promise<void>;
  /** Presses a mouse button (the main one unless given) at one point, moves to another and lets go. */
  drag(window: HostWindow, from: { x: number; y: number }, to: { x: number; y: number }, button?: 'left' | 'middle' | 'right'): Promise<void>;
  /** Turns the mouse wheel once over a point of the page (a negative delta scrolls up). */
  wheel(window: HostWindow, x: number, y: number, deltaY: number): Promise<void>;
  /** Presses and releases a mouse button (the secondary one opens context menus) at a point of the page. */
  clickWith(window: HostWindow, x: number, y: number, button: 'left' | 'middle' | 'right'): Promise<void>;
  /** A pen stroke through the browser's input protocol, pressed at the first sample and lifted at the last,
   * each sample with its pressure and tilt. */
  penStroke(window: HostWindow, samples: ReadonlyArray<PenSample>): Promise<void>;
  /** Puts one finger down at one point of the page, slides it to another and lifts it, as a touch screen would. */
  touchDrag(window: HostWindow, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void>;
  /** Shows a window's page as an Android phone would (size, touch, agent), or as itself again. */
  emulatePhone(window: HostWindow, phone: boolean): Promise<void>;
}
