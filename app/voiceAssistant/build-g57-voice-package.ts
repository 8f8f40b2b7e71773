// The third model's (G57) voice-prompt package: the LZMA-compressed samples of its WAV prompts, in
// the category order battery level, Bluetooth, channel list, channel number, letter, zone.
import { ReadG57WavFile } from './read-g57-wav-file.ts';
import { voicePackageBuilder } from './voice-package-builder.ts';
import { VoicePromptCategory as C } from './voice-prompt-category.ts';

export const BuildG57VoicePackage = voicePackageBuilder({
  tag: 'BuildG57VoicePackage',
  codec: 0,
  packageVersion: 'V1.1.09.009',
  formatByte1: 1,
  formatByte2: 2,
  languageRows: 19,
  audioFormat: () => ({ sampleRate: 8000, sampleBits: 16 }),
  promptGroups: () => {
    const r = ReadG57WavFile;
    return [
      { category: C.batteryLevel, prompts: r.mBatteryWavFileDataNoHeaderCompress },
      { category: C.bluetooth, prompts: r.mBluetoothWavFileDataNoHeaderCompress },
      { category: C.channelList, prompts: r.mChListWavFileDataNoHeaderCompress },
      { category: C.channelNumber, prompts: r.mChaWavFileDataNoHeaderCompress },
      { category: C.letter, prompts: r.mLetterWavFileDataNoHeaderCompress },
      { category: C.zone, prompts: r.mZoneWavFileDataNoHeaderCompress },
    ];
  },
});
