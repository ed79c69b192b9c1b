// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyModelOptionLists } from '../../lib/model/catalogue/modelOptions';
import { useSettingsStore } from '../../lib/services/settings/useSettingsStore';
import { translationFor } from '../../lib/workbench/i18n/useTranslation';
import { resetWindow } from '../../../test/support/windowResets';
import { SecretTextField, SettingsNumberField, secretFieldSlug } from './formControls';
import { ProviderModelGrid, costCellText } from './providerPanels';
import { SettingsDialog, keyStorageSentence } from './SettingsDialog';

// The reset is awaited before the locale is set, so nothing it does to the store can undo the
// English wording that the queries rely on.
beforeEach(async () => {
  await resetWindow('settings');
  useSettingsStore.setState({ locale: 'en' });
});
// Queries here search the whole document, and one test counts its input elements, so nothing may
// be left over from an earlier render.
afterEach(cleanup);

describe('settings number fields', () => {
  // The value stays what was passed in, because the callback is a mock and feeds nothing back.
  // What the field shows after a blur is therefore the starting value, 10 unless given.
  function numberField(onChange: (value: number) => void, value = 10) {
    render(<SettingsNumberField label="Batch max retries" value={value} min={0} max={50} onChange={onChange} />);
    return screen.getByLabelText('Batch max retries') as HTMLInputElement;
  }

  // The focus event comes first because the field keeps its typed text against outside changes
  // only while focused. Neither the empty text nor a lone minus sign reads as a number, so nothing
  // is reported, and the blur brings back the 10.
  it('ignores a cleared or unfinished value and keeps what is typed while focused', () => {
    const onChange = vi.fn();
    const input = numberField(onChange);
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: '' } });
    fireEvent.change(input, { target: { value: '-' } });
    expect(onChange).not.toHaveBeenCalled();
    expect(input.value).toBe('-');
    fireEvent.blur(input);
    expect(input.value).toBe('10');
  });

  // With bounds of 0 and 50, 500 is cut to 50 and -3 is raised to 0. 7.6 is rounded to 8 because
  // the field asks for whole numbers, and 12 passes unchanged.
  it.each([
    ['500', 50],
    ['-3', 0],
    ['7.6', 8],
    ['12', 12],
  ])('reports %s as %d, within its bounds', (typed, reported) => {
    const onChange = vi.fn();
    fireEvent.change(numberField(onChange), { target: { value: typed } });
    expect(onChange).toHaveBeenLastCalledWith(reported);
  });
});

describe('secret fields', () => {
  // The three characters " / " form one run and give one hyphen. The closing bracket of the second
  // label is a run of its own, and the slug is not trimmed, so a hyphen stays at the end.
  it.each([
    ['Google Gemini / Veo', 'google-gemini-veo'],
    ['BytePlus (Seedream)', 'byteplus-seedream-'],
  ])('names the field of %s %s', (label, slug) => {
    expect(secretFieldSlug(label)).toBe(slug);
  });

  it('masks the value, names each field by its own label, and asks no password manager to keep it', () => {
    render(<><SecretTextField label="Hugging Face" value="hf_secret" onChange={() => {}} /><SecretTextField label="ElevenLabs" value="" onChange={() => {}} /></>);
    const visible = screen.getByLabelText('Hugging Face') as HTMLInputElement;
    expect(visible.type).toBe('password');
    expect(visible.name).toBe('hugging-face');
    expect((screen.getByLabelText('ElevenLabs') as HTMLInputElement).name).toBe('elevenlabs');
    // No user-name field beside the secret for a manager to file it under, and the managers' own hints.
    expect(document.querySelectorAll('input').length).toBe(2);
    expect(visible.autocomplete).toBe('off');
    expect(visible.closest('form')?.getAttribute('autocomplete')).toBe('off');
    // The browser turns data-1p-ignore into the dataset key 1pIgnore, since a hyphen before a
    // small letter becomes a capital. That key needs brackets, as it starts with a digit.
    expect([visible.dataset['1pIgnore'], visible.dataset.lpignore, visible.dataset.bwignore]).toEqual(['true', 'true', 'true']);
  });
});

describe('provider panels', () => {
  // The last row has no price at all, so only the unit is expected. The second row pins that a
  // price below a cent keeps its four decimals and is not rounded to $0.00.
  it.each([
    [{ unit: '5 credits', unitPriceUsd: 0.05 }, '$0.05 / 5 credits'],
    [{ unit: 'token priced', unitPriceUsd: 0.0035 }, '$0.0035 / token priced'],
    [{ unit: 'provider routed' }, 'provider routed'],
  ])('writes the cost of %o as %s', (row, text) => {
    expect(costCellText(row)).toBe(text);
  });

  it('asks for a key when no provider is configured', () => {
    render(<ProviderModelGrid capability="text" configuredProviders={[]} defaultModels={{}} modelCatalog={emptyModelOptionLists()} onChange={() => {}} />);
    expect(screen.getByText('Add a provider key above to populate this model list.')).toBeTruthy();
  });

  // The callback stores nothing, so the test plays the caller: it first checks what a typed id
  // reports, then renders again with that id as the stored default.
  it('shows a typed model id as the first choice and never shows an unstored choice as chosen', () => {
    const onChange = vi.fn();
    const { rerender } = render(<ProviderModelGrid capability="text" configuredProviders={['openai']} defaultModels={{}} modelCatalog={emptyModelOptionLists()} onChange={onChange} />);
    // The label is matched in full, so this finds the list and not the text field, whose
    // aria-label continues with "Model ID override".
    const select = screen.getByLabelText('OpenAI / Compatible') as HTMLSelectElement;
    expect(select.value).toBe('');
    fireEvent.change(screen.getByLabelText('OpenAI / Compatible Model ID override'), { target: { value: 'gpt-next-preview' } });
    expect(onChange).toHaveBeenCalledWith('text', 'openai', 'gpt-next-preview');
    rerender(<ProviderModelGrid capability="text" configuredProviders={['openai']} defaultModels={{ openai: 'gpt-next-preview' }} modelCatalog={emptyModelOptionLists()} onChange={onChange} />);
    // The catalogue passed in is empty, so this covers a stored id that the discovered lists do
    // not hold. It must still be offered, and come first.
    const options = within(screen.getByLabelText('OpenAI / Compatible')).getAllByRole('option') as HTMLOptionElement[];
    expect(options[0]?.value).toBe('gpt-next-preview');
    expect((screen.getByLabelText('OpenAI / Compatible') as HTMLSelectElement).value).toBe('gpt-next-preview');
  });
});

describe('the key storage sentence', () => {
  // Taken outside a component, where the translation hook could not be called.
  const t = translationFor('en');
  // The first two rows differ only in what protects the key, so they pin that part of the
  // sentence; the third has no encryption at all. Only the start is compared, which leaves the
  // rest of the wording free to change. The const assertions keep the literal values that the
  // parameter's type asks for.
  it.each([
    [{ encryptedAtRest: true, storageMedium: 'local-storage', keyProtection: 'os-keychain', keychainKeyMissing: false } as const, 'Keys are stored encrypted in local-storage. API keys are encrypted at rest (the OS keychain'],
    [{ encryptedAtRest: true, storageMedium: 'local-storage', keyProtection: 'this-profile', keychainKeyMissing: false } as const, 'Keys are stored encrypted in local-storage. API keys are encrypted at rest (WebCrypto, as no OS keychain'],
    [{ encryptedAtRest: false, storageMedium: 'memory-only', keyProtection: 'none', keychainKeyMissing: false } as const, 'Keys are not encrypted in memory-only. API keys are currently not persisted'],
  ])('says where keys are for %o', (storage, start) => {
    expect(keyStorageSentence(storage, t).startsWith(start)).toBe(true);
  });
});

describe('the Settings dialog', () => {
  // The dialog takes no props and reads its tab from the store, so the store is opened on a panel
  // before the render.
  const open = (panel: 'providers' | 'keyboard' | 'gamepad' | 'fonts') => {
    useSettingsStore.getState().openSettings(panel);
    render(<SettingsDialog />);
  };

  it('opens the gamepad tab under its own title, with the catalogues\' refresh', () => {
    open('gamepad');
    expect(screen.getByRole('dialog', { name: 'Gamepad Binding Configuration' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh Catalogs' })).toBeTruthy();
  });

  it.each([
    ['keyboard', 'Keyboard Shortcut Configuration'],
    ['gamepad', 'Gamepad Binding Configuration'],
    ['fonts', 'Font Library'],
    ['providers', 'Provider Configuration'],
  ] as const)('the %s tab is headed by its own name, with the frame\'s close button its only one', (panel, title) => {
    open(panel);
    // The dialog's title in its frame, and the same name as the heading above the tab's description.
    expect(screen.getByRole('dialog', { name: title })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 2, name: title })).toBeTruthy();
    // The provider heading must not linger on the other tabs; on its own tab it is the expected
    // title.
    if (panel !== 'providers') expect(screen.queryByRole('heading', { name: 'Provider Configuration' })).toBeNull();
    // Close buttons are found by their multiplication sign, not by their label, so a second one
    // under another name would be caught. Comparing with a list of one then checks both the count
    // and the label.
    const closers = screen.getAllByRole('button').filter((button) => button.textContent === '\u00d7');
    expect(closers.map((button) => button.getAttribute('aria-label'))).toEqual([`Close ${title}`]);
    fireEvent.click(closers[0]!);
    expect(useSettingsStore.getState().isSettingsOpen).toBe(false);
  });

  // The tab click must change only the panel in the store and leave the open flag set, and the
  // dialog takes its new title from that panel.
  it('shows no refresh button on the fonts tab and switches tabs without closing', () => {
    open('fonts');
    expect(screen.getByRole('heading', { name: 'Font Library' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Refresh Catalogs' })).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Shortcuts' }));
    expect(useSettingsStore.getState()).toMatchObject({ isSettingsOpen: true, settingsPanel: 'keyboard' });
    expect(screen.getByRole('dialog', { name: 'Keyboard Shortcut Configuration' })).toBeTruthy();
  });

  // The key is checked before the button is pressed, which shows that the change event stored it.
  // Closing keeps the panel, so the store still names the providers tab.
  it('stores a typed key at once, so Save & Close only closes', () => {
    open('providers');
    fireEvent.change(screen.getByLabelText('Hugging Face'), { target: { value: 'hf_typed' } });
    expect(useSettingsStore.getState().apiKeys.huggingface).toBe('hf_typed');
    fireEvent.click(screen.getByRole('button', { name: 'Save & Close' }));
    expect(useSettingsStore.getState()).toMatchObject({ isSettingsOpen: false, settingsPanel: 'providers' });
  });

  // The voice hint relies on no ElevenLabs key being stored. A single edit of the Android model
  // must reach both the provider settings and the image defaults, or the two would disagree about
  // the default.
  it('offers the ElevenLabs voice only with a key, and edits the Android default image model in both places', () => {
    open('providers');
    expect(screen.getByText('Add an ElevenLabs key to populate voices.')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Android default image model'), { target: { value: 'sdxl-phone' } });
    const state = useSettingsStore.getState();
    expect(state.providerSettings.androidAcceleratorDefaultImageModel).toBe('sdxl-phone');
    expect(state.defaultModels.image?.android).toBe('sdxl-phone');
  });

  // The cleared text is not reported, so the stored 10 stays. 500 is stored as the upper bound of
  // 50, and a delay of 5 is raised to 1000, the least that field accepts.
  it('keeps the batch fields from storing a runaway value', () => {
    open('providers');
    const retries = screen.getByLabelText('Batch max retries');
    fireEvent.change(retries, { target: { value: '' } });
    expect(useSettingsStore.getState().providerSettings.batchMaxRetries).toBe(10);
    fireEvent.change(retries, { target: { value: '500' } });
    expect(useSettingsStore.getState().providerSettings.batchMaxRetries).toBe(50);
    fireEvent.change(screen.getByLabelText('Batch retry base delay (ms)'), { target: { value: '5' } });
    expect(useSettingsStore.getState().providerSettings.batchRetryBaseDelayMs).toBe(1000);
  });

  it('marks exactly the stored theme as pressed', () => {
    open('providers');
    // Narrowed to the theme tiles, so that any other pressed button in the dialog does not count.
    const pressed = screen.getAllByRole('button', { pressed: true }).filter((button) => button.classList.contains('tr-theme-preview'));
    expect(pressed).toHaveLength(1);
  });
});
