/*
 * Warns that the open project is out of date and offers to reload it. `staleBannerText` picks the
 * wording from the authority state and the disk flag; showing the banner and doing the reload are
 * left to the parent.
 */
import { staleBannerText, type ProjectAuthorityState } from './project/projectAuthorityState';

export function StaleProjectBanner({ state, changedOnDisk = false, onReload }: { state: ProjectAuthorityState; changedOnDisk?: boolean; onReload: () => void }) {
  const text = staleBannerText(state, changedOnDisk);
  return (
    <div className="tr-stale-banner" role="alert">
      <span className="tr-stale-banner-icon" aria-hidden="true">!</span>
      <div className="tr-stale-banner-text">
        <strong>{text.title}</strong>
        <span>{text.detail}</span>
      </div>
      <button type="button" className="tr-button tr-button-primary" onClick={onReload}>Reload From Disk</button>
    </div>
  );
}
