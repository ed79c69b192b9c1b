// The "Vertex AI authentication" section of Runtime Options: readiness, sign-in and detection through the
// host on the desktop, credential JSON import on both platforms, project, region and quota project.
import { useRef } from 'react';
import type { ProviderSettingKey, ProviderSettings } from '../../../lib/model/providerSettings/providerSettings';
import { VERTEX_AUTH_MODE_OPTIONS } from '../../../lib/model/providerSettings/providerSettings';
import { SettingsSection, SettingsSelect, SettingsTextArea, SettingsTextField } from '../formControls';
import type { SettingsPlatform } from '../settingsPlatform';
import type { VertexCredentials } from './useVertexCredentials';
import { CUSTOM_REGION_VALUE, VERTEX_REGION_OPTIONS, regionSelectValue, vertexStatusText, type VertexReadiness } from './vertexReadiness';

/**
 * Extending the controller's type makes each field of VertexCredentials a required prop here, so a
 * field added to the hook's result must be passed down as well. The hook has to run in a parent of
 * this section: the test result, the project list and the custom region choice then outlive an
 * unmount of the section.
 */
interface VertexCredentialsSectionProps extends VertexCredentials {
  platform: SettingsPlatform;
  providerSettings: ProviderSettings;
  setProviderSetting: <K extends ProviderSettingKey>(key: K, value: ProviderSettings[K]) => void;
}

const DESKTOP_JSON_PLACEHOLDER = '{"type": "authorized_user", "client_id": "…", "client_secret": "…", "refresh_token": "…"}';
const MOBILE_JSON_PLACEHOLDER = '{"type": "authorized_user" | "service_account", "project_id": "my-project-id", …}';
/**
 * One assignment per line, because the readiness check splits this text at line breaks and matches
 * each line by itself.
 */
const ENVIRONMENT_PLACEHOLDER = 'GCLOUD_BIN=/home/me/google-cloud-sdk/bin/gcloud\nGOOGLE_CLOUD_PROJECT=my-project-id';

/**
 * Combines two independent facts: status is worked out from the settings alone, while verified
 * records what the host answered. Neither is fetched here, so the badge changes when the parent
 * passes new values.
 */
export function VertexCredentialStatusBadge({ status, verified, platform }: { status: VertexReadiness; verified: boolean; platform: SettingsPlatform }) {
  // On the desktop the host's own credentials count until a detection says otherwise; say so.
  const unverified = status.configured && platform === 'desktop' && status.source === 'gcloud' && !verified;
  // unverified already requires configured, so the three tones exclude each other. A desktop with
  // a project and no imported JSON has source gcloud: with verified false it gets the info tone
  // and the "(not verified)" suffix, after a successful detection it gets ok. An imported key has
  // another source and is ok at once, without a detection.
  const tone = !status.configured ? 'warning' : unverified ? 'info' : 'ok';
  return (
    <p className={`tr-vertex-badge tr-vertex-badge-${tone}`} role="status">
      {vertexStatusText(status)}{unverified && ' (not verified)'}
    </p>
  );
}

/**
 * Builds the file chooser and the text area once and then places them by platform. Both routes end
 * in the same controller code, so a chosen file and pasted text are stored, parsed and reported
 * alike.
 */
function CredentialImport({ platform, credentials, value }: { platform: SettingsPlatform; credentials: VertexCredentials; value: string }) {
  // The file input is hidden, so the visible button needs this reference to open the browser's
  // file dialog through click().
  const picker = useRef<HTMLInputElement>(null);
  const chooser = (
    <div className="tr-settings-actions">
      <input
        ref={picker}
        type="file"
        hidden
        accept="application/json,.json"
        onChange={(event) => {
          // The list is empty when no file was chosen; the import is then skipped and the stored
          // credential stays as it was.
          const file = event.target.files?.[0];
          if (file) void credentials.onServiceAccountFile(file);
          // A browser fires no change event when the same file is chosen twice in a row. Clearing
          // the input lets a user edit a file on disk and import it again. The File object was
          // taken out before this, so the pending read is not affected.
          event.target.value = '';
        }}
      />
      <button type="button" className="tr-button" onClick={() => picker.current?.click()}>Choose credential JSON file</button>
    </div>
  );
  // The value comes from the stored setting and not from local state, so text that fails to parse
  // stays in the field beside its error and can be corrected.
  const area = (
    <SettingsTextArea
      label="ADC credential JSON"
      value={value}
      masked
      placeholder={platform === 'desktop' ? DESKTOP_JSON_PLACEHOLDER : MOBILE_JSON_PLACEHOLDER}
      onChange={credentials.onServiceAccountText}
    />
  );
  // The desktop folds the text area away because sign-in and the file chooser come first there; on
  // mobile it is open. The error paragraph sits outside the folded part, so a failed file import
  // is visible even while the details element is closed.
  return (
    <div className="tr-settings-wide tr-settings-card">
      <p>{platform === 'desktop'
        ? 'Built-in ADC import works without a terminal. Choose an Application Default Credentials, authorized-user, workload-identity, or service-account JSON file; the encrypted settings store keeps it at rest.'
        : 'Import ADC authorized-user or service-account JSON to authenticate directly from this device without a terminal.'}</p>
      {chooser}
      {platform === 'desktop' ? (
        <details className="tr-settings-details">
          <summary>Paste credential JSON instead</summary>
          {area}
        </details>
      ) : area}
      {credentials.serviceAccountError && <p className="tr-settings-error" role="alert">{credentials.serviceAccountError}</p>}
    </div>
  );
}

/**
 * Takes its own three props by name and collects the rest as credentials, which is the
 * controller's result again and can be handed to CredentialImport whole. The section keeps no
 * state: edits go out through setProviderSetting or a controller action and come back as new
 * props.
 */
export function VertexCredentialsSection({ platform, providerSettings, setProviderSetting, ...credentials }: VertexCredentialsSectionProps) {
  // Trimmed for the comparison with the listed regions only. The custom region field below gets
  // the untrimmed setting, since trimming it while the user types would swallow spaces.
  const storedRegion = (providerSettings.vertexLocation ?? '').trim();
  // Decides both the selected entry and whether the custom field is rendered, so the two cannot
  // disagree.
  const regionValue = regionSelectValue(storedRegion, credentials.customRegion);
  const projectId = providerSettings.vertexProjectId ?? '';
  // A project with a name is labelled with both, such as "Demo (my-project-id)"; without one the
  // ID stands alone. Before a listing, or after one that failed, the stored ID becomes the single
  // option, so the drop-down still shows it. With no stored ID either, that option has an empty
  // value and reads "No projects listed".
  const projectOptions = credentials.projects.length > 0
    ? credentials.projects.map((project) => ({ value: project.projectId, label: project.name ? `${project.name} (${project.projectId})` : project.projectId }))
    : [{ value: projectId, label: projectId || 'No projects listed' }];
  const { busy, testResult } = credentials;
  // On the desktop the project drop-down and the manual field edit the same vertexProjectId, so
  // the last change wins. Mobile has the text field alone, because listing projects goes through
  // the host. Region, quota project, connection test and environment text are shared by both
  // platforms. Each busy flag disables just its own button, so the other actions stay available
  // during a slow one.
  return (
    <SettingsSection title="Vertex AI authentication" className="tr-vertex-section">
      <VertexCredentialStatusBadge status={credentials.status} verified={credentials.verified} platform={platform} />
      <div className="tr-settings-grid">
        {platform === 'desktop' ? (
          <>
            <div className="tr-settings-actions tr-settings-wide">
              <button type="button" className="tr-button" disabled={busy.login} onClick={() => void credentials.onSignIn()}>
                {busy.login && <span className="tr-refresh-icon tr-spinning" aria-hidden="true">{'\u21bb'}</span>}
                Google browser sign-in
              </button>
              <button type="button" className="tr-button" disabled={busy.detect} onClick={() => void credentials.onDetect()}>
                {busy.detect ? 'Detecting…' : 'Detect ADC'}
              </button>
            </div>
            <CredentialImport platform={platform} credentials={credentials} value={providerSettings.vertexServiceAccountJson ?? ''} />
            <SettingsSelect label="Vertex authentication mode" value={providerSettings.vertexAuthMode} options={VERTEX_AUTH_MODE_OPTIONS} onChange={(value) => setProviderSetting('vertexAuthMode', value)} />
            <div className="tr-vertex-project">
              <SettingsSelect label="Project" value={projectId} options={projectOptions} onChange={(value) => setProviderSetting('vertexProjectId', value)} />
              <button type="button" className="tr-icon-button" aria-label="Refresh projects" disabled={busy.projects} onClick={() => void credentials.onRefreshProjects()}>
                <span className={`tr-refresh-icon${busy.projects ? ' tr-spinning' : ''}`} aria-hidden="true">{'\u21bb'}</span>
              </button>
            </div>
            <SettingsTextField label="Project (manual override)" value={projectId} placeholder="my-project-id" onChange={(value) => setProviderSetting('vertexProjectId', value)} />
          </>
        ) : (
          <>
            <CredentialImport platform={platform} credentials={credentials} value={providerSettings.vertexServiceAccountJson ?? ''} />
            <SettingsTextField label="Project" value={projectId} placeholder="Prefilled from the key’s project_id" onChange={(value) => setProviderSetting('vertexProjectId', value)} />
          </>
        )}
        <SettingsSelect
          label="Region"
          value={regionValue}
          options={[...VERTEX_REGION_OPTIONS, { value: CUSTOM_REGION_VALUE, label: 'Custom…' }]}
          onChange={credentials.onRegionChoice}
        />
        {regionValue === CUSTOM_REGION_VALUE && (
          <SettingsTextField label="Custom region" value={providerSettings.vertexLocation ?? ''} placeholder="us-central1" onChange={(value) => setProviderSetting('vertexLocation', value)} />
        )}
        <SettingsTextField label="Quota project override" value={providerSettings.vertexQuotaProjectId ?? ''} placeholder="Optional billing/quota project" onChange={(value) => setProviderSetting('vertexQuotaProjectId', value)} />
        <div className="tr-settings-actions tr-settings-wide">
          <button type="button" className="tr-button" disabled={busy.test} onClick={() => void credentials.onTestConnection()}>
            {busy.test ? 'Testing…' : 'Test connection'}
          </button>
          {testResult && <p className={testResult.ok ? 'tr-settings-ok' : 'tr-settings-error'} role="status">{testResult.message}</p>}
        </div>
        <details className="tr-settings-details tr-settings-wide">
          <summary>Advanced — environment variables</summary>
          <SettingsTextArea label="Vertex environment variables" value={providerSettings.vertexEnvironmentVariables ?? ''} placeholder={ENVIRONMENT_PLACEHOLDER} onChange={(value) => setProviderSetting('vertexEnvironmentVariables', value)} />
        </details>
      </div>
    </SettingsSection>
  );
}
