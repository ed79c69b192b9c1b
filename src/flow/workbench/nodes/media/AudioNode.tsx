// The Audio node: speech, sound effects, voice change and music from Gemini, ElevenLabs or Hugging Face,
// or an imported audio file; the panel shows the fields of the chosen mode and plays and saves the clip.
import { memo, useEffect, useMemo } from 'react';
import { ELEVENLABS_AUDIO_FORMAT_OPTIONS } from '../../../../lib/model/providerSettings/providerSettings';
import { listConfiguredProviders, providerLabel } from '../../../../lib/model/catalogue/modelOptions';
import { useCatalogModelOptions, useModelCatalogStore } from '../../../../lib/services/settings/modelCatalogStore';
import { useSettingsStore } from '../../../../lib/services/settings/useSettingsStore';
import { CheckboxField } from '../../kit/fields/CheckboxField';
import { ModeButtons } from '../../kit/ModeButtons';
import { NumberField } from '../../kit/fields/NumberField';
import { SelectField } from '../../kit/fields/SelectField';
import { withNoDragClasses } from '../../kit/nodeKit';
import { outputActionsForType } from '../../kit/outputActions';
import type { NodePanelProps } from '../PlainNode';
import {
  AUDIO_GENERATION_MODES, AUDIO_PROVIDERS, audioPanelModel, defaultAudioModel, GEMINI_TTS_VOICES, VOICE_SETTING_FIELDS,
} from './audioNodeRules';
import { downloadUrl, safeAssetDownloadName } from '../../../../lib/services/sourceLibrary/downloads';
import { AudioIcon } from './mediaIcons';
import { AttemptsStrip, BusyOverlay, configureNotice, FooterButton, MediaImportBody, MediaNodeShell, mediaModeOf, MediaModeButtons, Notice, PlaceholderFrame, switchMediaMode, UsagePanel, usePlayableMedia } from './mediaPanelParts';
import { nodeCallbacks, numberOf, textOf } from './nodeDataAccess';

/**
 * These lists do not depend on a node, so they are built once for the module and shared by every
 * Audio node.
 */
const OUTPUT_ACTIONS = outputActionsForType('audioGen');
/**
 * A provider without a label is listed under its id, so it never becomes a blank option.
 */
const PROVIDER_OPTIONS = AUDIO_PROVIDERS.map((value) => ({ value, label: providerLabel(value) ?? value }));
const GEMINI_VOICE_OPTIONS = GEMINI_TTS_VOICES.map((voice) => ({ value: voice, label: voice }));

/**
 * Everything shown derives from the node's data plus the settings, merged by audioPanelModel on
 * each render. Edits go out through `onChange` and return as new data; the panel keeps no copy of
 * its own.
 */
function AudioNodePanel({ id, data }: NodePanelProps) {
  const callbacks = nodeCallbacks(data);
  const { onChange } = callbacks;
  const apiKeys = useSettingsStore((state) => state.apiKeys);
  const providerSettings = useSettingsStore((state) => state.providerSettings);
  const defaultModels = useSettingsStore((state) => state.defaultModels.audio);
  const configuredProviders = useMemo(() => listConfiguredProviders('audio', apiKeys, providerSettings), [apiKeys, providerSettings]);
  // Account voices arrive with the model catalogue refresh; until one has run the list is empty.
  const voices = useModelCatalogStore((state) => state.elevenLabsVoices);
  // Passed to audioPanelModel for the current state and to defaultAudioModel when the provider
  // changes, so both decide from the same settings.
  const settingsView = { defaultModels, settingsVoiceId: providerSettings.elevenlabsVoiceId, voices, configuredProviders };
  const model = audioPanelModel(data, settingsView);
  const modelOptions = useCatalogModelOptions('audio', model.provider, model.modelId);
  const mode = mediaModeOf(data);
  const running = data.isRunning === true;

  // The model is rebuilt on each render, so its corrections are a new array each time. Their text
  // form makes a dependency that changes only with the content and keeps the effect from running
  // after every render.
  const corrections = JSON.stringify(model.corrections);
  // Writes the model's corrections into the node after rendering, since data must not be changed
  // during it. Each write brings new data and a new model, so this settles once the corrections
  // stop changing. Import mode is left alone, and `mode` is a dependency so that switching back to
  // generating applies what is pending.
  useEffect(() => {
    if (mode !== 'generate') return;
    for (const [key, value] of model.corrections) onChange(key, value);
  }, [corrections, mode]);

  const media = usePlayableMedia(data, id, mode);
  const playable = media.url;
  const importedName = textOf(data.sourceAssetName);
  // An imported file without a recorded type is treated as MPEG audio; a generated clip takes its
  // type from the model's settings.
  const mimeType = mode === 'import' ? textOf(data.sourceAssetMimeType) ?? 'audio/mpeg' : model.mimeType;
  const save = () => {
    if (!playable) return;
    // Removes one trailing extension of one to eight letters or digits, because the download name
    // gets its own. A name such as `take.one.mp3` becomes `take.one`: just the last part goes.
    const stem = (importedName ?? 'tarrowin-audio').replace(/\.[A-Za-z0-9]{1,8}$/, '');
    void downloadUrl(playable, safeAssetDownloadName(stem, mimeType, model.provider === 'gemini' ? 'wav' : 'mp3'));
  };
  // Shared by the generate and import bodies, so both switch modes with the same hint and the same
  // current provider and model.
  const modeSwitch = (next: 'generate' | 'import') => switchMediaMode(onChange, next, 'Choose an audio file from your device.', model.provider, model.modelId);

  // The same element serves both bodies and the collapsed node. While a run is going, the player
  // loses its controls under the overlay. Without a clip the placeholder says what is missing, and
  // voice change asks for audio where the other generating modes ask for a prompt.
  const preview = playable
    ? (
      <div className={`tr-media-stage tr-media-audio${running ? ' tr-media-locked' : ''}`}>
        <audio className={withNoDragClasses('tr-media-player')} src={playable} controls={!running} preload="metadata" onError={media.onError} />
        {running && <BusyOverlay title="Generating audio" detail="Audio playback is disabled until the provider finishes synthesizing the clip." />}
      </div>
    )
    : (
      <PlaceholderFrame>
        <AudioIcon size={18} />
        <span>{mode === 'import' ? 'Import a local audio file' : model.provider === 'elevenlabs' && model.mode === 'voiceChange' ? 'Run with upstream audio' : 'Run with an upstream prompt'}</span>
      </PlaceholderFrame>
    );
  const fileLine = mode === 'import' && importedName ? <div className="tr-media-file" title={importedName}>{importedName}</div> : null;
  const formatSelect = <SelectField label="Output format" value={model.outputFormat} options={ELEVENLABS_AUDIO_FORMAT_OPTIONS} onValue={(value) => onChange('audioOutputFormat', value)} />;
  const voiceSelect = <SelectField label="Voice" value={model.voiceId} options={model.voiceOptions} onValue={(value) => onChange('voiceId', value)} />;
  // Builds a number field bound to one data key, so the key is named once for both reading and
  // writing. Without a placeholder of its own, the field shows its label while blank.
  const numberKey = (key: string, label: string, extra: { placeholder?: string; title?: string; disabled?: boolean } = {}) => (
    <NumberField key={key} label={label} value={numberOf(data[key])} placeholder={extra.placeholder ?? label} {...(extra.title ? { title: extra.title } : {})} onValue={(value) => onChange(key, value)} />
  );

  // Stays null for a provider that is neither Gemini nor ElevenLabs, which then has no extra
  // fields beyond provider and model.
  let fields: React.ReactNode = null;
  if (model.provider === 'gemini') {
    // `Kore` is shown when no voice is stored, without being written to the node. The style text
    // is read directly and not through textOf, so exactly what was typed, including an empty
    // string, is shown.
    fields = (
      <>
        <SelectField label="Voice" value={textOf(data.geminiVoiceName) ?? 'Kore'} options={GEMINI_VOICE_OPTIONS} onValue={(value) => onChange('geminiVoiceName', value)} />
        <label className="tr-node-field-row">
          <span className="tr-node-field-label">Style</span>
          <textarea
            rows={4}
            className={withNoDragClasses('tr-node-field')}
            value={typeof data.audioStyleDescription === 'string' ? data.audioStyleDescription : ''}
            placeholder="Style / accent directions, e.g. warm London radio host, fast pace, bright and excited delivery"
            onChange={(event) => onChange('audioStyleDescription', event.target.value)}
          />
        </label>
        <p className="tr-media-guide">Gemini TTS uses the upstream prompt as the spoken transcript. Use the field above for accent, style, pacing, or delivery notes. Inline tags like `[whispers]` can stay in the transcript itself. Output is exported as WAV at 24kHz mono PCM.</p>
      </>
    );
  } else if (model.provider === 'elevenlabs') {
    if (model.mode === 'speech') {
      // The voice fields come from VOICE_SETTING_FIELDS, so an entry added there appears here
      // without further work. A blank field means the voice's own default, which is why no number
      // is filled in.
      fields = (
        <>
          {voiceSelect}
          {formatSelect}
          <fieldset className="tr-media-group">
            <legend>Voice settings (blank = voice default)</legend>
            {VOICE_SETTING_FIELDS.map((field) => numberKey(field.key, field.label, { title: field.tooltip }))}
          </fieldset>
          {numberKey('audioSeed', 'Seed', { placeholder: 'Seed (repeatable takes)' })}
        </>
      );
    } else if (model.mode === 'soundEffect') {
      // `??` replaces a missing prompt influence with 0.3 but keeps a chosen 0, which `||` would
      // turn back into 0.3.
      fields = (
        <>
          {formatSelect}
          {numberKey('audioDurationSeconds', 'Duration seconds')}
          <NumberField label="Prompt influence" value={numberOf(data.audioPromptInfluence) ?? 0.3} onValue={(value) => onChange('audioPromptInfluence', value)} />
          <CheckboxField label="Seamless looping" checked={data.audioLoop === true} onValue={(checked) => onChange('audioLoop', checked)} />
        </>
      );
    } else if (model.mode === 'voiceChange') {
      // The seed uses the same `audioSeed` key as the speech mode, so a number entered in one
      // appears in the other.
      fields = (
        <>
          {voiceSelect}
          {formatSelect}
          {numberKey('audioSeed', 'Seed', { placeholder: 'Seed (optional)' })}
          <CheckboxField label="Remove background noise" checked={data.audioRemoveBackgroundNoise === true} onValue={(checked) => onChange('audioRemoveBackgroundNoise', checked)} />
          <p className="tr-media-guide">Voice changer mode uses the left input handle for an upstream audio node or imported audio asset, then applies the selected ElevenLabs voice.</p>
        </>
      );
    } else {
      // Reached for every ElevenLabs mode not named above, which is music. Its seed field is
      // locked with a fixed undefined value, so a seed stored by the speech mode does not appear
      // here as if it applied.
      fields = (
        <>
          {formatSelect}
          {numberKey('audioDurationSeconds', 'Track duration 3–600 seconds')}
          <CheckboxField label="Force instrumental" checked={data.audioForceInstrumental === true} onValue={(checked) => onChange('audioForceInstrumental', checked)} />
          <NumberField
            label="Seed"
            value={undefined}
            disabled
            placeholder="Seed requires composition-plan mode"
            title="The ElevenLabs prompt route cannot combine seed with prompt; composition plans are not exposed yet."
            onValue={() => {}}
          />
          <p className="tr-media-guide">Music v2 turns the upstream prompt into a complete track. Describe genre, instruments, energy, structure, and lyrics; API access requires a paid ElevenLabs plan.</p>
        </>
      );
    }
  }

  // Choosing another audio mode also clears `error`, since the old message belongs to the previous
  // mode. The provider, mode and model controls sit outside the fieldset: an unsupported
  // combination disables the detailed fields, but the user can still select a way out of it.
  const generateBody = (
    <>
      <AttemptsStrip data={data} callbacks={callbacks} />
      <MediaModeButtons mode={mode} onMode={modeSwitch} />
      <SelectField
        label="Provider"
        value={model.provider}
        options={PROVIDER_OPTIONS}
        onValue={(provider) => {
          // `model` still describes the old provider during this handler, so the new one is passed
          // to defaultAudioModel explicitly. Leaving ElevenLabs resets the mode to speech, because
          // the mode buttons vanish and a stored music mode could not be changed any more. Moving
          // to ElevenLabs keeps the stored mode.
          onChange('provider', provider);
          if (provider !== 'elevenlabs') onChange('audioGenerationMode', 'speech');
          onChange('modelId', defaultAudioModel(settingsView, provider));
        }}
      />
      {!model.configured && <Notice tone="warning">{configureNotice(model.providerLabel)}</Notice>}
      {model.provider === 'elevenlabs' && (
        <ModeButtons
          options={AUDIO_GENERATION_MODES}
          value={model.mode}
          label="Audio mode"
          className="tr-media-modes"
          onChoose={(value) => { onChange('audioGenerationMode', value); onChange('error', undefined); }}
        />
      )}
      <SelectField label="Model" value={model.modelId} options={modelOptions} onValue={(value) => onChange('modelId', value)} />
      {model.unsupportedReason && (
        <Notice tone="warning">{`${model.unsupportedReason} Choose a compatible model or mode before running; the selection is preserved so saved and live catalog entries are never silently replaced.`}</Notice>
      )}
      {model.lifecycleNotice && <Notice>{model.lifecycleNotice}</Notice>}
      <fieldset className="tr-media-fields" disabled={!model.operationSupported} aria-disabled={!model.operationSupported}>{fields}</fieldset>
      <UsagePanel id={id} data={data} />
      {preview}
    </>
  );
  // The button's text depends on a recorded file name, so it offers a replacement once something
  // has been imported.
  const importBody = (
    <MediaImportBody id={id} data={data} onMode={modeSwitch} onChange={onChange} accept="audio/*" label={importedName ? 'Replace Audio' : 'Import Audio'}
      failure="Audio import failed." preview={preview} fileLine={fileLine} />
  );

  // Both bodies are built above, but just the one for the current mode is placed in the shell.
  // Save appears only when there is something to play, and a reason that blocks running is passed
  // on only when the model gives one.
  return (
    <MediaNodeShell
      id={id}
      data={data}
      nodeType="audioGen"
      icon={AudioIcon}
      title={mode === 'import' ? 'Audio Asset' : 'Audio Generation'}
      mode={mode}
      callbacks={callbacks}
      outputActions={OUTPUT_ACTIONS}
      {...(model.runDisabledReason ? { runDisabledReason: model.runDisabledReason } : {})}
      collapsedContent={<>{preview}{fileLine}</>}
      footerActions={playable ? <FooterButton label="Save" onPress={save} /> : undefined}
    >
      {mode === 'import' ? importBody : generateBody}
    </MediaNodeShell>
  );
}

/**
 * Renders again when its props change or one of its stores does, so edits to other nodes need not
 * redraw this panel.
 */
export const AudioNode = memo(AudioNodePanel);
AudioNode.displayName = 'AudioNode';
