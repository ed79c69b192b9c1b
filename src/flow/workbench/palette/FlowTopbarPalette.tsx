// The node palette in its topbar form: labels beside the icons from 1600 px of window width, and nodes
// added with their initial data under the centre of the canvas, or nearby where they cover no other node.
import { useEffect, useState } from 'react';
import { addFlowNodeClear } from '../canvas/clearNodePosition';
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
      onAddNode={(type, data) => { addFlowNodeClear(type, data); }}
    />
  );
}
