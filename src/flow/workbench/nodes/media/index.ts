// The panels of the Video, Config, Audio, Composition, Source Bin, Image Editor and Tavex Image nodes, by node type. A type missing here draws the plain panel.
import type { ComponentType } from 'react';
import type { NodePanelProps } from '../PlainNode';
import { AdvancedImageEditorNode } from './AdvancedImageEditorNode';
import { AudioNode } from './AudioNode';
import { CompositionNode } from './CompositionNode';
import { SourceBinNode } from './SourceBinNode';
import { TavexNode } from './TavexNode';
import { ConfigNode } from './ConfigNode';
import { VideoNode } from './VideoNode';
import './mediaPanels.css';

export const mediaPanels: Readonly<Record<string, ComponentType<NodePanelProps>>> = {
  videoGen: VideoNode,
  settings: ConfigNode,
  audioGen: AudioNode,
  composition: CompositionNode,
  sourceBin: SourceBinNode,
  advancedImageEditor: AdvancedImageEditorNode,
  tavexNode: TavexNode,
};
