// The panels of the Text, Image and Crop nodes, by node type. A type missing here draws the plain panel.
import type { ComponentType } from 'react';
import type { NodePanelProps } from '../PlainNode';
import { CropImageNode } from './CropImageNode';
import { ImageNode } from './ImageNode';
import { TextNode } from './TextNode';

export const generationPanels: Readonly<Record<string, ComponentType<NodePanelProps>>> = {
  textNode: TextNode,
  imageGen: ImageNode,
  cropImageNode: CropImageNode,
};
