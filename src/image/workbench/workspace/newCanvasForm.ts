// The Create New Canvas form: its presets, its state (kept while the workspace stays open), and the request
// a submitted form makes.

export interface NewCanvasPreset { label: string; width: number; height: number }

/**
 * Entry 0 must stay the custom one: editSide sets presetIndex to 0 whenever a side is typed, and
 * initialNewCanvasForm starts there with the same 800 and 600. Inserting a preset before it would
 * make typed sizes show under the wrong label.
 */
export const NEW_CANVAS_PRESETS: readonly NewCanvasPreset[] = [
  { label: 'Custom Canvas...', width: 800, height: 600 },
  { label: 'Web Comic Page (800 x 1200)', width: 800, height: 1200 },
  { label: 'HD Screen 1080p (1920 x 1080)', width: 1920, height: 1080 },
  { label: '4K Ultra HD (3840 x 2160)', width: 3840, height: 2160 },
  { label: 'Square Instagram (1080 x 1080)', width: 1080, height: 1080 },
  { label: 'Print Letter US 300 DPI (2550 x 3300)', width: 2550, height: 3300 },
  { label: 'Print A4 300 DPI (2480 x 3508)', width: 2480, height: 3508 },
];

export type CanvasBackgroundChoice = 'white' | 'black' | 'transparent' | 'custom';
export const CANVAS_BACKGROUND_CHOICES: readonly CanvasBackgroundChoice[] = ['white', 'black', 'transparent', 'custom'];

export interface NewCanvasFormState {
  title: string;
  presetIndex: number;
  /**
   * Both sides stay as the typed text, so a half-typed or empty field is a legal state; they
   * become numbers only in newCanvasRequest.
   */
  width: string;
  height: string;
  background: CanvasBackgroundChoice;
  customColor: string;
}

export const initialNewCanvasForm = (): NewCanvasFormState => ({
  title: 'Untitled-1', presetIndex: 0, width: '800', height: '600', background: 'white', customColor: '#cccccc',
});

export function choosePreset(form: NewCanvasFormState, index: number): NewCanvasFormState {
  const preset = NEW_CANVAS_PRESETS[index];
  // An index outside the list leaves the form untouched and returns the same object.
  if (!preset) return form;
  return { ...form, presetIndex: index, width: String(preset.width), height: String(preset.height) };
}

/** Editing a side goes back to "Custom Canvas...". */
export const editSide = (form: NewCanvasFormState, side: 'width' | 'height', value: string): NewCanvasFormState => ({ ...form, [side]: value, presetIndex: 0 });

export interface NewCanvasRequest { title: string; width: number; height: number; background: string }

export const INVALID_CANVAS_SIZE = { title: 'Invalid Canvas Size', message: 'Width and Height must be positive integers.' };

/** The request of a submitted form, or null when a side is 0 or less (the alert case). */
export function newCanvasRequest(form: NewCanvasFormState): NewCanvasRequest | null {
  // Fractions are cut before the range test: '800.7' gives 800, while '0.5' gives 0 and is
  // refused.
  const width = Math.floor(Number(form.width));
  const height = Math.floor(Number(form.height));
  // The negated comparison also catches NaN, so 'abc' is refused like '-5'. An empty field is
  // refused as well, since Number('') is 0.
  if (!(width > 0) || !(height > 0)) return null;
  const background = form.background === 'white' ? '#ffffff' : form.background === 'black' ? '#000000' : form.background === 'custom' ? form.customColor : 'transparent';
  // A title of only spaces trims to nothing and falls back to 'Untitled'.
  return { title: form.title.trim() || 'Untitled', width, height, background };
}
