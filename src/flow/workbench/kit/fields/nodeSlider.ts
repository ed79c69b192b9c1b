// The look of a slider in a node panel: its caption with the live readout above it, and a slider that a
// drag moves without moving the node.
import type { SliderFieldClasses } from '../../../../lib/workbench/documentControls/SliderField';
import { withNoDragClasses } from '../nodeKit';
import './fields.css';

export const NODE_SLIDER_CLASSES: SliderFieldClasses = {
  field: 'tr-node-field-row',
  head: 'tr-field-slider-head',
  label: 'tr-node-field-label',
  readout: 'tr-field-readout',
  slider: withNoDragClasses('tr-field-slider'),
};
