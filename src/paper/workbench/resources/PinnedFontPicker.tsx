// The pickers that pin a face of the shipped font library to the layout: the library's browser with the
// line that says which face was pinned, and the same picker for a frame's typography, which reports the
// typography the chosen face gives together with the face to commit with it.

import { useCallback, useState } from 'react';
import type { PaperTypography } from '../../../../shared/paper/paperLayout';
import { BundledFontBrowser, type FontSelectionAuthority } from '../../../lib/workbench/fonts/BundledFontBrowser';
import type { BundledFontCatalog, BundledFontFace, BundledFontFamily } from '../../model/fonts/bundledFontInventory';
import type { BundledFontStyle } from '../../../lib/model/fonts/bundledFontCatalog';
import { fontStyleFromCss } from '../../model/fonts/exactManagedFont';
import type { ImportedFont } from '../../model/fonts/paperManagedFonts';
import { leadingWeight, pinBundledFace, typographyForFace, type PinBundledFaceOptions, type PinnedFaceHandler } from '../../services/resources/pinBundledFace';

export interface PinnedFontPickerProps {
  fontFamily: string;
  fontStyle: BundledFontStyle;
  fontWeight: number;
  initiallyOpen?: boolean;
  registerImportedFont?: boolean;
  onSelect: PinnedFaceHandler;
  /** A catalogue given by the owner; the window's shipped library otherwise. */
  catalog?: BundledFontCatalog;
  /** The window's store and repository by default; tests pass their own. */
  store?: PinBundledFaceOptions['store'];
}

export function PinnedFontPicker({ fontFamily, fontStyle, fontWeight, initiallyOpen = false, registerImportedFont = true, onSelect, catalog, store }: PinnedFontPickerProps) {
  const [notice, setNotice] = useState('');
  const choose = useCallback(async (family: BundledFontFamily, face: BundledFontFace, authority: FontSelectionAuthority) => {
    const shown = await pinBundledFace({ family, face, authority, registerImportedFont, onSelect, ...(store ? { store } : {}) });
    // One success line, replaced by the next success and kept through failures.
    if (shown !== undefined) setNotice(shown);
  }, [registerImportedFont, onSelect, store]);
  return (
    <div className="tr-paper-pinned-font-picker">
      <BundledFontBrowser
        value={fontFamily} style={fontStyle} weight={fontWeight} initiallyOpen={initiallyOpen} onSelect={choose}
        {...(catalog ? { catalog } : {})}
      />
      {notice !== '' && <p className="tr-paper-resource-notice" role="status">{notice}</p>}
    </div>
  );
}

export type TypographyChangeHandler = (typography: PaperTypography, authority: FontSelectionAuthority, font: ImportedFont) => boolean | void | Promise<boolean | void>;

export interface TypographyFontPickerProps {
  typography: PaperTypography;
  onChange: TypographyChangeHandler;
  catalog?: BundledFontCatalog;
  store?: PinBundledFaceOptions['store'];
}

/** The picker for a frame's typography; the face is committed by the owner with the typography, not here. */
export function TypographyFontPicker({ typography, onChange, catalog, store }: TypographyFontPickerProps) {
  const onSelect = useCallback<PinnedFaceHandler>(
    (family, face, authority, font) => onChange(typographyForFace(typography, family, face), authority, font),
    [typography, onChange],
  );
  return (
    <PinnedFontPicker
      fontFamily={typography.fontFamily} fontStyle={fontStyleFromCss(typography.fontStyle)} fontWeight={leadingWeight(typography.fontWeight)}
      registerImportedFont={false} onSelect={onSelect} {...(catalog ? { catalog } : {})} {...(store ? { store } : {})}
    />
  );
}
