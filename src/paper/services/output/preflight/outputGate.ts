// The gate every output passes before it writes anything: a raster output of a layout that places a
// document the page cannot rasterise is refused at once; errors and warnings are put to the user, who may
// continue; info alone passes silently.
import { PLACED_DOCUMENT_RASTER_CODE, preflightWarningSummary, type PaperPreflightReport } from './paperPreflight';

export const PREFLIGHT_WARNINGS_TITLE = 'Preflight Warnings';

export interface OutputGateServices {
  report(): PaperPreflightReport;
  status(message: string): void;
  confirm(message: string, title: string): Promise<boolean>;
}

export async function confirmPreflightForOutput(services: OutputGateServices, label: string, options: { rasterTarget?: boolean } = {}): Promise<boolean> {
  const report = services.report();
  if (options.rasterTarget === true) {
    const blocker = report.issues.find((issue) => issue.code === PLACED_DOCUMENT_RASTER_CODE);
    if (blocker) {
      services.status(`Blocked ${label}: ${blocker.detail}`);
      return false;
    }
  }
  const summary = preflightWarningSummary(report);
  if (summary === undefined) return true;
  const answer = await services.confirm(`${summary}\n\nContinue ${label}?`, PREFLIGHT_WARNINGS_TITLE);
  services.status(answer
    ? `Continuing ${label} despite preflight issues.`
    : `Canceled ${label}; fix preflight issues or run export again to override.`);
  return answer;
}
