// The export format and the button beside the document actions that write the active document in it: the
// flattened visible image, or the layered PSD or XCF. The choice is remembered for the next export, from
// here or from the menu.

import { useState } from 'react';
import { IMAGE_SAVE_FORMATS, readSavedImageMimeType, storeSavedImageMimeType } from '../../services/imageSaveFormats';
import { exportVisibleImage } from './imageExports';

export function ImageExportControl({ disabled, onStatus }: { disabled: boolean; onStatus(message: string): void }) {
  const [mimeType, setMimeType] = useState(() => readSavedImageMimeType());
  const [busy, setBusy] = useState(false);
  const choose = (value: string) => {
    storeSavedImageMimeType(value);
    setMimeType(readSavedImageMimeType());
  };
  const run = () => {
    setBusy(true);
    void exportVisibleImage(onStatus).finally(() => setBusy(false));
  };
  return (
    <div className="tr-image-ws-group" role="group" aria-label="Export">
      <label className="tr-image-ws-layout">
        <select aria-label="Export format" title="Export format" value={mimeType} disabled={disabled} onChange={(event) => choose(event.target.value)}>
          {IMAGE_SAVE_FORMATS.map((format) => (
            <option key={format.mimeType} value={format.mimeType}>{format.kind === 'layered' ? `${format.label} (layers)` : format.label}</option>
          ))}
        </select>
      </label>
      <button type="button" className="tr-button" data-image-export="true" disabled={disabled || busy} onClick={run}>Export</button>
    </div>
  );
}
