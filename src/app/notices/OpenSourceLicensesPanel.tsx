// The "Open-Source Licenses" section of the providers page: the inventory of outside components with their
// versions and licences, loaded from the app's own bundle the first time it is shown.
import { useEffect, useRef, useState } from 'react';
import { ExternalLink } from '../settings/ExternalLink';
import { SettingsSection } from '../settings/formControls';
import type { OpenSourceComponent } from './ossLicenses';

/**
 * The member names match the exports of the inventory module, so the imported module itself serves
 * as the value and a test can pass a plain object.
 */
export interface OssInventory {
  OSS_LICENSE_GENERATED_AT: string;
  OSS_NATIVE_COMPONENTS: readonly OpenSourceComponent[];
  OSS_PACKAGES: readonly OpenSourceComponent[];
}

export const LICENSE_LOAD_FAILED = 'Could not load the license inventory.';

/**
 * The dynamic import puts off loading the module until this is called. As a module constant it
 * also keeps one identity across renders, which the effect below depends on.
 */
const loadBundledInventory = (): Promise<OssInventory> => import('./ossLicenses');

/**
 * The name is a link when the entry has a URL and plain text otherwise. A missing version leaves
 * no gap element, so name and licence stand side by side.
 */
export function OpenSourceLicenseEntry({ entry }: { entry: OpenSourceComponent }) {
  return (
    <span className="tr-oss-entry">
      {entry.url ? <ExternalLink href={entry.url}>{entry.name}</ExternalLink> : <span className="tr-oss-name">{entry.name}</span>}
      {entry.version && <span className="tr-oss-version"> {entry.version}</span>}
      <span className="tr-oss-badge">{entry.license}</span>
    </span>
  );
}

/**
 * `load` is a dependency of the effect, so a caller must pass a stable function. A new one on each
 * render would drop the load under way and start another.
 */
export function OpenSourceLicensesPanel({ load = loadBundledInventory }: { load?: () => Promise<OssInventory> }) {
  const [shown, setShown] = useState(false);
  const [inventory, setInventory] = useState<OssInventory | null>(null);
  const [failed, setFailed] = useState(false);
  // Numbers the loads so that a late answer can be recognised. It is a ref because changing it
  // must not cause a render.
  const attempt = useRef(0);

  useEffect(() => {
    // A loaded inventory or a failure ends the loading for as long as the panel stays mounted;
    // hiding and showing again reuses what is there.
    if (!shown || inventory || failed) return undefined;
    // The first showing takes number 1. Hiding it while loading raises the counter to 2, so the
    // answer for 1 no longer matches and is ignored; the next showing takes 3.
    const mine = ++attempt.current;
    load().then(
      (loaded) => { if (attempt.current === mine) setInventory(loaded); },
      () => { if (attempt.current === mine) setFailed(true); },
    );
    // Hiding or leaving while loading drops the answer; showing again starts afresh.
    return () => { attempt.current += 1; };
  }, [shown, inventory, failed, load]);

  // The failure is tested before the missing inventory, because after a failed load the inventory
  // is still null and the loading line would otherwise stay up. Package rows use name and version
  // together as their key, so two versions of one package can both be listed.
  return (
    <SettingsSection title="Open-Source Licenses">
      <p className="tr-settings-hint">
        Quarn Studio is built on open-source software. The inventory lists every production package shipped in the app, with its version and licence, and the native engines, models and runtimes the studio carries or downloads, such as the desktop local upscaler.
      </p>
      <button type="button" className="tr-button tr-oss-toggle" aria-expanded={shown} onClick={() => setShown(!shown)}>
        {shown ? 'Hide license inventory' : 'View license inventory'}
      </button>
      {shown && (failed ? (
        <p className="tr-settings-warning" role="alert">{LICENSE_LOAD_FAILED}</p>
      ) : !inventory ? (
        <p className="tr-settings-hint" role="status"><span className="tr-refresh-icon tr-spinning" aria-hidden="true">{'\u21bb'}</span>Loading license inventory…</p>
      ) : (
        <div className="tr-oss-box">
          <h4>{`Native engines, models & runtimes (${inventory.OSS_NATIVE_COMPONENTS.length})`}</h4>
          <ul>
            {inventory.OSS_NATIVE_COMPONENTS.map((entry) => (
              <li key={entry.name}>
                <OpenSourceLicenseEntry entry={entry} />
                {entry.notes && <p className="tr-settings-hint">{entry.notes}</p>}
              </li>
            ))}
          </ul>
          <h4>{`Bundled packages (${inventory.OSS_PACKAGES.length}) \u2014 inventory generated ${inventory.OSS_LICENSE_GENERATED_AT}`}</h4>
          <ul>
            {inventory.OSS_PACKAGES.map((entry) => (
              <li key={`${entry.name}@${entry.version ?? ''}`}>
                {entry.licenseText ? (
                  <details>
                    <summary><OpenSourceLicenseEntry entry={entry} /></summary>
                    <pre className="tr-oss-text">{entry.licenseText}</pre>
                  </details>
                ) : <OpenSourceLicenseEntry entry={entry} />}
              </li>
            ))}
          </ul>
        </div>
      ))}
    </SettingsSection>
  );
}
