import { staleBannerText, type ProjectAuthorityState } from './project/projectAuthorityState';

export function StaleProjectBanner({ state, onReload }: { state: ProjectAuthorityState; onReload: () => void }) {
  const text = staleBannerText(state);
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
