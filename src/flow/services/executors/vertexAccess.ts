// How the Flow's Vertex routes reach Vertex AI: the host bridge in the desktop app, else the window's own
// credential client. Tests point the window client at a loopback stand-in through the options seam.

import { resolveVertexImageGenerator, resolveVertexVideoGenerator, type VertexGenerator, type WindowVertexOptions } from '../../../providers/vertex/vertexWindow';
import type { FlowSettingsSnapshot } from '../../model/cost/estimateNodeUsage';

let generatorOptions: WindowVertexOptions = {};
export function configureVertexGeneratorOptions(options: WindowVertexOptions): void {
  generatorOptions = { ...options };
}

type Settings = Parameters<typeof resolveVertexImageGenerator>[0];
const settingsOf = (settings: FlowSettingsSnapshot): Settings => (settings.providerSettings ?? {}) as Settings;

export const flowVertexImageGenerator = (settings: FlowSettingsSnapshot): VertexGenerator | undefined =>
  resolveVertexImageGenerator(settingsOf(settings), generatorOptions);
export const flowVertexVideoGenerator = (settings: FlowSettingsSnapshot): VertexGenerator | undefined =>
  resolveVertexVideoGenerator(settingsOf(settings), generatorOptions);
