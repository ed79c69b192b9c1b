/*
 * Pins down how audioPanelModel turns stored node data and a settings view into what the panel
 * shows. The cases call it directly with plain objects and compare the fields it returns, so no
 * store or rendering is involved. They share one settings fixture and override single fields by
 * spreading it, which leaves the fixture unchanged from case to case.
 */
import { describe, expect, it } from 'vitest';
import { audioPanelModel, type AudioSettingsView } from './audioNodeRules';

const base: AudioSettingsView = {
  defaultModels: { elevenlabs: 'eleven_multilingual_v2', gemini: 'gemini-3.1-flash-tts-preview' },
  settingsVoiceId: '', voices: [{ value: 'acc-1', label: 'Rachel', category: 'premade' }], configuredProviders: ['elevenlabs'],
};

describe('the audio node panel rules', () => {
  it('fills in the voice: the node own, else the settings voice, else the first account voice, else nothing', () => {
    expect(audioPanelModel({}, base).corrections).toEqual([['voiceId', 'acc-1']]);
    expect(audioPanelModel({}, { ...base, settingsVoiceId: 'set-9' }).corrections).toEqual([['voiceId', 'set-9']]);
    expect(audioPanelModel({}, { ...base, voices: [] }).corrections).toEqual([]);
    const own = audioPanelModel({ voiceId: 'mine' }, base);
    // A voice missing from the account list is still offered, placed first and labelled with its
    // bare id. Nothing is corrected, because the node already stores a voice.
    expect([own.corrections, own.voiceOptions[0]]).toEqual([[], { value: 'mine', label: 'mine' }]);
    expect(own.voiceOptions[1]).toEqual({ value: 'acc-1', label: 'Rachel · premade' });
  });

  it('reads Gemini as speech with the Kore voice', () => {
    // The stored music mode has to be dropped here: modes are read for elevenlabs alone, and other
    // providers get speech.
    const gemini = audioPanelModel({ provider: 'gemini', audioGenerationMode: 'music' }, base);
    expect([gemini.mode, gemini.modelId, gemini.mimeType]).toEqual(['speech', 'gemini-3.1-flash-tts-preview', 'audio/wav']);
    expect(gemini.corrections).toEqual([['geminiVoiceName', 'Kore']]);
    // The fixture configures elevenlabs only, so the missing Gemini setup is what blocks the run.
    expect(gemini.runDisabledReason).toBe('Configure Google Gemini in Settings before running this node.');
  });

  it('blocks Eleven Music v2 in speech mode with its reason and clears it in music mode', () => {
    const speech = audioPanelModel({ modelId: 'music_v2' }, base);
    expect(speech.unsupportedReason).toMatch(/^Eleven Music v2 does not support speech generation\./);
    expect(speech.runDisabledReason).toBe(speech.unsupportedReason);
    expect(speech.operationSupported).toBe(false);
    const music = audioPanelModel({ modelId: 'music_v2', audioGenerationMode: 'music' }, base);
    expect([music.unsupportedReason, music.runDisabledReason, music.outputFormat]).toEqual([undefined, undefined, 'mp3_48000_192']);
  });

  it.each([
    [{}, 'mp3_44100_128', 'audio/mpeg'],
    [{ audioOutputFormat: 'pcm_44100' }, 'pcm_44100', 'audio/wav'],
  ])('shows the output format and saves under its media type for %j', (data, format, mimeType) => {
    const shown = audioPanelModel(data, base);
    expect([shown.outputFormat, shown.mimeType]).toEqual([format, mimeType]);
  });
});
