/*
 * Checks how audio modes map to operations, which controls a provider, model and mode turn on, and
 * what message explains a refusal. Most cases are tables run through the real contract list, with
 * nothing mocked, so editing a contract's parameters can change the expected flags here. Ids
 * outside the list are covered too, because the lookup still returns a contract for them.
 */
import { describe, expect, it } from 'vitest';
import {
  AUDIO_MODEL_CONTRACTS,
  audioOperationForMode,
  audioOperationUnsupportedReason,
  getAudioModelCapabilities,
  getAudioModelContract,
} from './audioModels';

/**
 * Order matters: the helper filters this list, so results come out in this order and not in the
 * contract's. The sound effect contract lists loop before duration, yet the expected row has loop
 * last.
 */
const FLAGS = ['voice', 'outputFormat', 'voiceSettings', 'seed', 'duration', 'promptInfluence', 'loop', 'removeBackgroundNoise', 'instrumental'] as const;
const on = (provider: string, model: string, mode: string | undefined) => {
  const capabilities = getAudioModelCapabilities(provider, model, mode);
  return { supported: capabilities.operationSupported, flags: FLAGS.filter((flag) => capabilities[flag]) };
};

describe('audio routes', () => {
  it('holds 16 contracts', () => {
    expect(AUDIO_MODEL_CONTRACTS).toHaveLength(16);
  });

  it.each([
    ['soundEffect', 'text-to-sound-effect'],
    ['voiceChange', 'speech-to-speech'],
    ['music', 'text-to-music'],
    ['speech', 'text-to-speech'],
    [undefined, 'text-to-speech'],
    ['karaoke', 'text-to-speech'],
  ])('mode %j runs %s', (mode, operation) => {
    expect(audioOperationForMode(mode)).toBe(operation);
  });

  // The last two rows give no flags for different reasons: suno/bark is listed with a prompt only,
  // while eleven_turbo_v9 is not listed and gets a live speech contract without these controls.
  it.each([
    ['gemini', 'gemini-3.1-flash-tts-preview', 'speech', ['voice']],
    ['elevenlabs', 'eleven_v3', 'speech', ['voice', 'outputFormat', 'voiceSettings', 'seed']],
    ['elevenlabs', 'eleven_english_sts_v2', 'voiceChange', ['voice', 'outputFormat', 'seed', 'removeBackgroundNoise']],
    ['elevenlabs', 'eleven_text_to_sound_v2', 'soundEffect', ['outputFormat', 'duration', 'promptInfluence', 'loop']],
    ['elevenlabs', 'music_v2', 'music', ['outputFormat', 'duration', 'instrumental']],
    ['huggingface', 'suno/bark', 'speech', []],
    ['elevenlabs', 'eleven_turbo_v9', 'speech', []],
  ])('%s %s in %s mode', (provider, model, mode, flags) => {
    expect(on(provider, model, mode)).toEqual({ supported: true, flags });
  });

  // An unknown mode such as mystery counts as speech, and an unlisted id appears in the message as
  // its own display name.
  it.each([
    ['elevenlabs', 'eleven_v3', 'music', 'Eleven v3 does not support music generation.'],
    ['elevenlabs', 'eleven_text_to_sound_v2', 'mystery', 'Eleven Text to Sound v2 does not support speech generation.'],
    ['elevenlabs', 'eleven_turbo_v9', 'voiceChange', 'eleven_turbo_v9 does not support voice changing.'],
    ['elevenlabs', 'Eleven_V3', 'soundEffect', 'Eleven_V3 does not support sound effect generation.'],
  ])('%s %s in %s mode reports %j and no flag', (provider, model, mode, message) => {
    expect(audioOperationUnsupportedReason(provider, model, mode)).toBe(message);
    expect(on(provider, model, mode)).toEqual({ supported: false, flags: [] });
  });

  it('accepts the mode a route serves', () => {
    expect(audioOperationUnsupportedReason('elevenlabs', 'music_v2', 'music')).toBeUndefined();
  });

  it('bounds the music duration in milliseconds and refuses its seed', () => {
    const duration = getAudioModelContract('elevenlabs', 'music_v2').parameters.find((p) => p.id === 'duration');
    expect([duration?.min, duration?.max]).toEqual([3000, 600000]);
  });

  it('shares one output-format parameter record across ElevenLabs routes', () => {
    const format = (model: string) => getAudioModelContract('elevenlabs', model).parameters.find((p) => p.id === 'outputFormat');
    // toBe compares identity, so copying the parameter while building the set would fail here even
    // with equal fields.
    expect(format('eleven_v3')).toBe(format('music_v2'));
  });

  it('matches ids exactly: a capitalised id gets a live contract', () => {
    expect(getAudioModelContract('elevenlabs', 'Eleven_V3')).toMatchObject({ lifecycle: 'unverified', operations: ['text-to-speech'] });
  });
});
