// The text tool's settings: the record the next placed text layer starts from.

import { STARTING_FOREGROUND_COLOR } from '../startingColors';
import { TEXT_RECORD_DEFAULTS, type ImageTextRecord } from './textRecord';

/** A text record without managed-face or path fields; placement normalises it. */
export type TextToolSettings = Omit<ImageTextRecord, 'pathReference' | 'pathLayout'>;

export const DEFAULT_TEXT_TOOL_SETTINGS: Readonly<TextToolSettings> = Object.freeze({ ...TEXT_RECORD_DEFAULTS, content: 'Text', color: STARTING_FOREGROUND_COLOR });
