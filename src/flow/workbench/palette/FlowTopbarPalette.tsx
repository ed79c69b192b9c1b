// The node palette in its topbar form: labels beside the icons from 1600 px of window width, and nodes
// added at the canvas point under the centre of the window with their initial data.
import { useEffect, useState } from 'react';
import { useFlowStore } from '../../services/store/flowStore';
import { getNewFlowNodePosition } from '../canvas/FlowCanvas';
import { NodePalette } from './NodePalette';

const LABEL_WIDTH = 1600;
const wide = () => typeof window !== 'undefined' && window.innerWidth >= LABEL_WIDTH;

export function FlowTopbarPalette() {
  const [showLabels, setShowLabels] = useState(wide);
  useEffect(() => {
    const onResize = () => setShowLabels(wide());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return (
    <NodePalette
      showLabels={showLabels}
      onAddNode={(type, data) => { useFlowStore.getState().addNode(type, getNewFlowNodePosition(), data); }}
    />
  );
}
