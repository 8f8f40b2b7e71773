// The second model's (G52) voice-prompt package: whole WAV or SBC prompt files, in the category order
// battery level, Bluetooth, channel number, channel list, clone, power level, scan, zone. The service
// sets the codec and package version text.
import { G12G52_WAV, g12g52AudioFormat } from './g12-g52-codec.ts';
import { ReadG52WavFile } from './read-g52-wav-file.ts';
import { voicePackageBuilder } from './voice-package-builder.ts';
import { VoicePromptCategory as C } from './voice-prompt-category.ts';

export const BuildG52VoicePackage = voicePackageBuilder({
  tag: 'BuildG52VoicePackage',
  codec: G12G52_WAV.codec,
  packageVersion: G12G52_WAV.packageVersion,
  formatByte1: 0,
  formatByte2: 3,
  languageRows: 19,
  audioFormat: g12g52AudioFormat,
  promptGroups: () => {
    const r = ReadG52WavFile;
    return [
      { category: C.batteryLevel, prompts: r.mBatteryWavFileData },
      { category: C.bluetooth, prompts: r.mBluetoothWavFileData },
      { category: C.channelNumber, prompts: r.mChaWavFileData },
      { category: C.channelList, prompts: r.mChListWavFileData },
      { category: C.clone, prompts: r.mCloneWavFileData },
      { category: C.powerLevel, prompts: r.mPowerLevelWavFileData },
      { category: C.scan, prompts: r.mScanWavFileData },
      { category: C.zone, prompts: r.mZoneWavFileData },
    ];
  },
});
