// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PROVIDER_SETTINGS, type ProviderSettings } from '../../../lib/model/providerSettings/providerSettings';
import { VertexCredentialsSection } from './VertexCredentialsSection';
import { useVertexCredentials } from './useVertexCredentials';
import { vertexReadiness, vertexStatusText, type VertexReadinessSettings } from './vertexReadiness';

// Unmounts the rendered tree after each test; leftovers would make single-match queries such as
// getByRole('status') find several elements and throw.
afterEach(cleanup);

describe('Vertex readiness', () => {
  // The settings are spread last, so a row could still override the credential mode.
  const vertex = (settings: VertexReadinessSettings): VertexReadinessSettings => ({ geminiCredentialMode: 'vertex-adc', ...settings });
  // The rows check the badge text, which covers source, blockers and their order together. The
  // phone with nothing lists no-project before no-credential. The commented variable falls through
  // to gcloud, while the exported one counts. The service account row has no project setting and
  // is still ready, because GOOGLE_CLOUD_PROJECT in the environment text supplies one. Broken JSON
  // still counts as an imported credential here, since readiness does not validate it.
  it.each<[string, VertexReadinessSettings, 'desktop' | 'mobile', string]>([
    ['the API key mode', { geminiCredentialMode: 'api-key', vertexProjectId: 'p' }, 'desktop', 'Not ready — not-vertex-mode'],
    ['a desktop without a project', vertex({}), 'desktop', 'Not ready — no-project'],
    ['a desktop with a project', vertex({ vertexProjectId: 'p' }), 'desktop', 'Signed in with gcloud'],
    ['a phone with nothing', vertex({}), 'mobile', 'Not ready — no-project, no-credential'],
    ['an exported credentials variable', vertex({ vertexProjectId: 'p', vertexEnvironmentVariables: 'export GOOGLE_APPLICATION_CREDENTIALS=/keys/a.json' }), 'mobile', 'Using environment credentials'],
    ['a commented credentials variable', vertex({ vertexProjectId: 'p', vertexEnvironmentVariables: '# GOOGLE_APPLICATION_CREDENTIALS=/keys/a.json' }), 'desktop', 'Signed in with gcloud'],
    ['a service account key', vertex({ vertexEnvironmentVariables: 'GOOGLE_CLOUD_PROJECT=env-p', vertexServiceAccountJson: '{"type":"service_account"}' }), 'mobile', 'Service account loaded'],
    ['text that is not JSON', vertex({ vertexProjectId: 'p', vertexServiceAccountJson: '{oops' }), 'mobile', 'Imported ADC credentials loaded'],
  ])('reads %s', (_name, settings, platform, text) => {
    expect(vertexStatusText(vertexReadiness(settings, platform))).toBe(text);
  });
});

/**
 * Plays the part of the dialog: it holds the settings and calls the hook outside the part that can
 * be hidden, so toggling unmounts the section but not the controller's state.
 */
function Harness({ initial, platform = 'desktop' }: { initial: Partial<ProviderSettings>; platform?: 'desktop' | 'mobile' }) {
  // Defaults come first and the test's own values last, so a test names just the settings it cares
  // about.
  const [settings, setSettings] = useState<ProviderSettings>({ ...DEFAULT_PROVIDER_SETTINGS, geminiCredentialMode: 'vertex-adc', ...initial });
  const [shown, setShown] = useState(true);
  // Merges into the latest state, which matters because the controller keeps the setter of the
  // first render.
  const set = <K extends keyof ProviderSettings>(key: K, value: ProviderSettings[K]) => setSettings((old) => ({ ...old, [key]: value }));
  const credentials = useVertexCredentials(settings, set, platform);
  return (
    <>
      {shown && <VertexCredentialsSection platform={platform} providerSettings={settings} setProviderSetting={set} {...credentials} />}
      <span data-testid="location">{settings.vertexLocation}</span>
      <button type="button" onClick={() => setShown(!shown)}>toggle section</button>
    </>
  );
}

describe('the Vertex AI section', () => {
  // A project and no imported JSON give source gcloud, and nothing has been detected, so the
  // suffix is expected. No test result is shown yet, which leaves the badge as the sole status
  // element.
  it('says a desktop without a detection is not verified yet', () => {
    render(<Harness initial={{ vertexProjectId: 'p' }} />);
    expect(screen.getByRole('status').textContent).toBe('Signed in with gcloud (not verified)');
  });

  // Follows the stored value through the hidden-in-production location element, since the
  // drop-down alone cannot show that choosing custom empties the setting.
  it('switches to a custom region and back, storing every choice', () => {
    render(<Harness initial={{ vertexLocation: 'global' }} />);
    const region = screen.getByLabelText('Region') as HTMLSelectElement;
    expect(region.value).toBe('global');
    fireEvent.change(region, { target: { value: '__custom__' } });
    expect(screen.getByTestId('location').textContent).toBe('');
    fireEvent.change(screen.getByLabelText('Custom region'), { target: { value: 'me-central2' } });
    expect(screen.getByTestId('location').textContent).toBe('me-central2');
    // The drop-down must stay on the custom entry after typing; if it moved, the field being typed
    // in would vanish.
    expect(region.value).toBe('__custom__');
    fireEvent.change(region, { target: { value: 'us-east1' } });
    expect(screen.queryByLabelText('Custom region')).toBeNull();
    expect(screen.getByTestId('location').textContent).toBe('us-east1');
  });

  it('keeps the custom entry chosen while the section is closed and opened again', () => {
    render(<Harness initial={{ vertexLocation: 'us-central1' }} />);
    fireEvent.change(screen.getByLabelText('Region'), { target: { value: '__custom__' } });
    // The first click unmounts the section and the second mounts it anew. The stored region is
    // empty by then, so only the flag held by the hook can bring the custom entry back instead of
    // global.
    fireEvent.click(screen.getByText('toggle section'));
    fireEvent.click(screen.getByText('toggle section'));
    expect((screen.getByLabelText('Region') as HTMLSelectElement).value).toBe('__custom__');
    expect((screen.getByLabelText('Custom region') as HTMLInputElement).value).toBe('');
    expect(screen.getByTestId('location').textContent).toBe('');
  });

  // No choice is made here: the custom entry follows from the stored value, which is missing from
  // the region list.
  it('opens an unlisted stored region as custom', () => {
    render(<Harness initial={{ vertexLocation: 'me-central2' }} />);
    expect((screen.getByLabelText('Region') as HTMLSelectElement).value).toBe('__custom__');
    expect((screen.getByLabelText('Custom region') as HTMLInputElement).value).toBe('me-central2');
  });

  it('keeps a credential text that does not parse and shows why', () => {
    render(<Harness initial={{}} platform="mobile" />);
    // Valid JSON with client_id alone, so the failure comes from the missing authorized-user
    // fields and not from the syntax. Mobile shows the text area without a details element around
    // it.
    fireEvent.change(screen.getByLabelText('ADC credential JSON'), { target: { value: '{"type":"authorized_user","client_id":"c"}' } });
    expect(screen.getByRole('alert').textContent).toMatch(/^Authorized-user ADC credentials are missing/);
    expect((screen.getByLabelText('ADC credential JSON') as HTMLTextAreaElement).value).toBe('{"type":"authorized_user","client_id":"c"}');
  });
});
