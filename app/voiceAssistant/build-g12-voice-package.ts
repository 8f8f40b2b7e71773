// The first model's (G12) voice-prompt package: whole WAV or SBC prompt files, in the category order
// battery level, Bluetooth, channel number, channel list, zone, clone, power level, scan (its prompt
// list has no channel-list or zone prompt). The service sets the codec and package version text.
import { G12G52_WAV, g12g52AudioFormat } from './g12-g52-codec.ts';
import { ReadG12WavFile } from './read-g12-wav-file.ts';
import { voicePackageBuilder } from './voice-package-builder.ts';
import { VoicePromptCategory as C } from './voice-prompt-category.ts';

export const BuildG12VoicePackage = voicePackageBuilder({
  tag: 'BuildG12VoicePackage',
  codec: G12G52_WAV.codec,
  packageVersion: G12G52_WAV.packageVersion,
  formatByte1: 0,
  formatByte2: 3,
  languageRows: 20,
  audioFormat: g12g52AudioFormat,
  promptGroups: () => {
    const r = ReadG12WavFile;
    return [
      { category: C.batteryLevel, prompts: r.mBatteryWavFileData },
      { category: C.bluetooth, prompts: r.mBluetoothWavFileData },
      { category: C.channelNumber, prompts: r.mChaWavFileData },
      { category: C.channelList, prompts: r.mChListWavFileData },
      { category: C.zone, prompts: r.mZoneWavFileData },
      { category: C.clone, prompts: r.mCloneWavFileData },
      { category: C.powerLevel, prompts: r.mPowerLevelWavFileData },
      { category: C.scan, prompts: r.mScanWavFileData },
    ];
  },
});
