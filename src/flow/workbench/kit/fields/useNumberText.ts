// Number entry that keeps what is typed: while a field has the focus it shows the text as typed
// ("-", "1.", "-0.5" on their way to a number) and a value is handed on only once the text parses. Blank
// text hands on `blankValue` (undefined when not given); leaving the field shows the stored value again.
import { useEffect, useRef, useState } from 'react';
import { formatNumberValue, readNumberDraft, type NumberBounds } from './numberDraft';

export interface NumberTextOptions extends NumberBounds {
  blankValue?: number;
}

export interface NumberTextBinding {
  value: string;
  onFocus: () => void;
  onBlur: () => void;
  onChange: (event: { target: { value: string } }) => void;
}

export function useNumberText(value: number | undefined, onValue: (value: number | undefined) => void, options: NumberTextOptions = {}): NumberTextBinding {
  const { blankValue, ...bounds } = options;
  const [text, setText] = useState(formatNumberValue(value));
  const focused = useRef(false);
  useEffect(() => {
    if (!focused.current) setText(formatNumberValue(value));
  }, [value]);
  return {
    value: text,
    onFocus: () => { focused.current = true; },
    onBlur: () => { focused.current = false; setText(formatNumberValue(value)); },
    onChange: (event) => {
      const next = event.target.value;
      setText(next);
      const draft = readNumberDraft(next, bounds);
      if (draft.kind === 'absent') onValue(blankValue);
      else if (draft.kind === 'value') onValue(draft.value);
    },
  };
}
