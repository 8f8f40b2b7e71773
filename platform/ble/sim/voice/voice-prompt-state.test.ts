/*
 * Checks how a radio's voice-prompt state changes when packages are handed to `accept`. Hand-made
 * packages go in, and the tests look at the returned entry, the state's current package and prompt
 * count, and the language in the radio info kept for the same host. An accepted package updates
 * them together, while a refused one is only added to the received list.
 */
import { describe, expect, it } from 'vitest';
import { setRadioInfo } from '../answers/radio-info-state.ts';
import type { RadioHost } from '../radio-handler-registry.ts';
import { RadioRestart } from '../radio-restart.ts';
import { handMadeVoicePackage as pack, type VoicePackageContent } from './testing/hand-made-voice-package.ts';
import { voicePromptState } from './voice-prompt-state.ts';

const sound: VoicePackageContent = {
  name: 'Русский',
  languageId: 1049,
  prompts: [
    { number: 3, category: 3, data: [1, 2, 3] },
    { number: 1, category: 1, data: [4, 5] },
    { number: 1, category: 2, data: [] },
  ],
};

/**
 * Gives each test its own `state` map, so nothing received in one test carries over to the next.
 */
function host(): RadioHost {
  return {
    remoteId: 'AA:57',
    subClass: 0x1002,
    model: 'G57',
    state: new Map(),
    sendUnsolicited: () => {},
    restart: new RadioRestart(),
    restartAfterReply: () => {},
    dropConnection: () => {},
    onDisconnect: () => {},
  };
}

describe('VoicePromptState', () => {
  it('a package the radio takes sets its voice-prompt language and prompt count', () => {
    const radio = host();
    const info = setRadioInfo(radio, { voiceLanguage: 1033 });
    const voice = voicePromptState(radio);
    expect(voice.promptCount).toBeNull();
    const bytes = pack(sound);
    const entry = voice.accept(bytes);
    // Overwriting the caller's buffer after `accept` proves the entry holds its own copy: its data
    // must still equal a newly built package.
    bytes[0] = 0;
    expect(entry).toMatchObject({ accepted: true, reason: null, data: pack(sound) });
    expect([info.voiceLanguage, voice.promptCount]).toEqual([1049, 3]);
    expect(voice.current).toBe(entry);
    // Asking again for the same host must return the same object, or received packages would be
    // lost between calls.
    expect(voicePromptState(radio)).toBe(voice);
  });

  it('a package it refuses is kept, marked refused, and changes nothing', () => {
    const radio = host();
    const info = setRadioInfo(radio, { voiceLanguage: 2052 });
    const voice = voicePromptState(radio);
    // A good package goes first, moving the language from 2052 to 1033, so the refusal has a
    // current package, a count and a language it could wrongly overwrite.
    const good = voice.accept(pack({ ...sound, name: 'English', languageId: 1033 }));
    // The name is still 'Русский', whose id is 1049, so id 1 is refused.
    const bad = pack({ ...sound, languageId: 1 });
    const entry = voice.accept(bad);
    expect(entry).toMatchObject({ accepted: false, data: bad, parsed: null });
    expect(entry.reason).toContain('with id 1');
    expect([info.voiceLanguage, voice.promptCount, voice.current]).toEqual([1033, 3, good]);
    expect(voice.received).toEqual([good, entry]);
  });
});
