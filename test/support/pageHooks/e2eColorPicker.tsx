// A page section with one colour picker for the browser journey: the real picker in the real window, its
// reported colour written where the journey reads it.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AdvancedColorPicker } from '../../../src/lib/workbench/colorPicker/AdvancedColorPicker';

function Demo() {
  const [color, setColor] = useState('#e11d48');
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 16, background: 'var(--tr-surface)', border: '1px solid var(--tr-border)', borderRadius: 10, color: 'var(--tr-text)' }}>
      <span>Frame fill</span>
      <AdvancedColorPicker value={color} onChange={setColor} label="Frame fill color" />
      <code id="tr-e2e-color-value">{color}</code>
    </div>
  );
}

export function mountColorPickerDemo(): void {
  const host = document.createElement('div');
  host.id = 'tr-e2e-color-picker';
  Object.assign(host.style, { position: 'fixed', left: '40px', top: '140px', zIndex: '40' });
  document.body.appendChild(host);
  createRoot(host).render(<Demo />);
}
