/*
 * Draws the start screen from the splash state it is given and keeps no state of its own. The
 * visible title is hidden from assistive technology because the status line already announces it
 * together with the detail.
 */
import splashImage from '../../../assets/tarrowin-splash.png';
import type { StartupSplashState } from './project/shellState';

export function StartupSplash({ splash }: { splash: StartupSplashState }) {
  return (
    <div className="tr-startup-splash" data-startup-splash="visible">
      <img className="tr-startup-splash-image" src={splashImage} alt="Quarn Studio is starting" />
      <div className="tr-startup-splash-brand">
        <span className="tr-logo-mark" aria-hidden="true" />
        <span className="tr-startup-splash-name">Quarn Studio</span>
        <span className="tr-startup-splash-detail" aria-hidden="true">{splash.title}</span>
      </div>
      <p className="tr-sr-only" role="status">{`${splash.title}. ${splash.detail}`}</p>
    </div>
  );
}
