// The painter's object detection: the first configured detector for the settings in force, fed the painter's
// source image at its natural size.
import { readMediaBlob } from '../../kit/readableMedia';
import { useSettingsStore } from '../../../../lib/services/settings/useSettingsStore';
import { blobToDataUrl } from '../../../../providers/imageBodies';
import { GEMINI_DETECTOR_LABEL, detectObjects, isGeminiDetectorConfigured, setObjectDetectionSettings } from '../../../../providers/gemini/objectDetection';

/** The label of the configured detector, or nothing when none is configured. */
export const objectDetectorLabel = (apiKeys: Readonly<Partial<Record<string, string>>>): string | undefined =>
  isGeminiDetectorConfigured(apiKeys) ? GEMINI_DETECTOR_LABEL : undefined;

async function asDataUrl(url: string): Promise<string> {
  if (url.startsWith('data:')) return url;
  return blobToDataUrl(await readMediaBlob(url));
}

export async function detectObjectMask(sourceImageUrl: string, phrase: string): Promise<string> {
  const settings = useSettingsStore.getState();
  setObjectDetectionSettings({ apiKeys: settings.apiKeys, providerSettings: settings.providerSettings });
  const { getDataUrlDimensions } = await import('./imageDimensions');
  const sourceImageDataUrl = await asDataUrl(sourceImageUrl);
  const { width, height } = await getDataUrlDimensions(sourceImageDataUrl);
  const { maskDataUrl } = await detectObjects({ sourceImageDataUrl, phrase, width, height });
  return maskDataUrl;
}
