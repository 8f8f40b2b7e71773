// The assembly that the three models' voice-prompt builders share. A package is one buffer of its
// final size: a 148-byte header, a 12-byte directory entry per prompt, the language name in UTF-16LE
// and the prompts' audio back to back, all integers little-endian.
//
// Each model's builder is a class made by `voicePackageBuilder` with the model's values, so that
// every builder keeps its header fields in static fields of its own.

import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import { encodeUtf16le } from '../../sdk/utils/utf16.ts';
import { Dictionary } from './dictionary.ts';
import { LanguageDesc } from './language-desc.ts';
import { LittleEndianBytesWriter } from './little-endian-bytes-writer.ts';
import { voicePackageLanguageRows } from './voice-package-languages.ts';
import { voicePromptNumber } from './voice-prompt-category.ts';

/** The prompts of one category, in the order of the model's prompt list. */
export interface VoicePromptGroup {
  readonly category: number;
  readonly prompts: readonly Uint8Array[];
}

export interface VoicePackageAudioFormat {
  readonly sampleRate: number;
  readonly sampleBits: number;
}

/** What differs between the models' packages. */
export interface VoicePackageModel {
  /** The builder's log tag. */
  readonly tag: string;
  /** The codec and package version text a build uses until they are set otherwise. */
  readonly codec: number;
  readonly packageVersion: string;
  readonly formatByte1: number;
  readonly formatByte2: number;
  /** How many rows of the language list the builder knows. */
  readonly languageRows: number;
  audioFormat(codec: number): VoicePackageAudioFormat;
  /** The prompt lists in the model's category order, as its reader filled them last. */
  promptGroups(): readonly VoicePromptGroup[];
}

export const VOICE_PACKAGE_HEADER_LENGTH = 148;
export const VOICE_PACKAGE_DIRECTORY_ENTRY_LENGTH = 12;
const BURN_FLAG = 0x2b2b2b2b;
const STRUCT_VERSION = 'V1.6.04.001';
const VERSION_FIELD_LENGTH = 32;
const RESERVED_LENGTH = 31;
/** Offset of the language-name descriptor (its length and address). */
const LANGUAGE_NAME_DESCRIPTOR_AT = 140;
const NO_CURRENT_LANGUAGE = 0xffffffff;

function versionField(text: string): Uint8Array {
  const field = new Uint8Array(VERSION_FIELD_LENGTH);
  field.set(encodeUtf16le(text).subarray(0, VERSION_FIELD_LENGTH));
  return field;
}

// The builder's members keep the names of the package's header fields.
export function voicePackageBuilder(model: VoicePackageModel) {
  return class VoicePackageBuilder {
    /** The codec byte of the package (0 or 1); the service sets it for the first two models. */
    static codec = model.codec;
    /** The package version text; the service sets it for the first two models. */
    static packageVersion = model.packageVersion;

    static BurnFlag = 0;
    static CheckSum = 0;
    static structDataVByteArr: Uint8Array = new Uint8Array(VERSION_FIELD_LENGTH);
    static pakVByteArr: Uint8Array = new Uint8Array(VERSION_FIELD_LENGTH);
    static LanguageCount = 0;
    static CurrentLanguageIdCode = 0;
    static language1WavFileCount = 0;
    static Language1IdCode = 0;
    static Language1StrUnicdAddr = 0;
    static voiceDataHeaderFileAddr = 0;
    static sampleRate = 0;
    static sampleBits = 0;
    static readonly formatByte1 = model.formatByte1;
    static readonly formatByte2 = model.formatByte2;
    static readonly ReserveByteArrNew = new Uint8Array(RESERVED_LENGTH);
    static Language1StrCodeLength = 0;
    static Language1StrCodeAddr = 0;
    /** Byte length of the encoded language name. */
    static part4LanguageNameLen = 0;
    static totalLength = 0;
    static dictionaryList: Dictionary[] = [];

    /** Builds the package in `languageName` from the prompts the model's reader loaded last. */
    static voicePackage(languageName: string): Uint8Array {
      const self = VoicePackageBuilder;
      self.getLanguageDescList();
      self.buildPackageHeader();
      self.buildLanguageUnicodeInfo(languageName);
      let name: Uint8Array;
      try {
        name = encodeUtf16le(languageName);
      } catch (error) {
        throw new Error(`Cannot encode the language name: ${textForm(error)}`);
      }
      self.part4LanguageNameLen = name.length;
      const groups = model.promptGroups();
      let dataLength = 0;
      for (const group of groups) for (const prompt of group.prompts) dataLength += prompt.length;
      const directoryLength = self.getWavFileHeaderDataLen();
      self.totalLength =
        directoryLength + self.part4LanguageNameLen + dataLength + VOICE_PACKAGE_HEADER_LENGTH;
      LogUtil.d(model.tag, `voicePackage totalLength = ${self.totalLength}`);

      const w = new LittleEndianBytesWriter();
      w.mBytes = new Uint8Array(self.totalLength);
      w.setInt(self.BurnFlag);
      w.setInt(self.CheckSum);
      w.setInt(self.totalLength);
      w.setBytes(self.structDataVByteArr);
      w.setBytes(self.pakVByteArr);
      w.setInt(self.LanguageCount);
      w.setInt(self.CurrentLanguageIdCode);
      w.setInt(self.language1WavFileCount);
      w.setInt(self.Language1IdCode);
      w.setInt(self.Language1StrUnicdAddr);
      w.setInt(self.voiceDataHeaderFileAddr);
      w.setInt(self.sampleRate);
      w.setChar(self.sampleBits);
      w.setByte(self.formatByte1);
      w.setByte(self.formatByte2);
      w.setByte(self.codec);
      w.setBytes(self.ReserveByteArrNew);
      w.setInt(self.Language1StrCodeLength);
      w.setInt(self.Language1StrCodeAddr);

      let offset = self.Language1StrCodeAddr + self.part4LanguageNameLen;
      for (const group of groups) {
        group.prompts.forEach((prompt, j) => {
          w.setChar(voicePromptNumber(group.category, j));
          w.setByte(group.category);
          w.setByte(0);
          w.setInt(prompt.length);
          w.setInt(offset);
          offset += prompt.length;
        });
      }
      w.setBytes(name);
      for (const group of groups) for (const prompt of group.prompts) w.setBytes(prompt);
      LogUtil.d(model.tag, `voicePackage length = ${w.mBytes.length}`);
      return w.mBytes;
    }

    /** Refills the language list with the builder's rows. */
    static getLanguageDescList(): void {
      const list: Dictionary[] = [];
      for (const [countryLan, languageCode] of voicePackageLanguageRows.slice(0, model.languageRows)) {
        list.push(new Dictionary(languageCode, new LanguageDesc(countryLan)));
      }
      VoicePackageBuilder.dictionaryList = list;
    }

    static buildPackageHeader(): void {
      const self = VoicePackageBuilder;
      self.BurnFlag = BURN_FLAG;
      self.CheckSum = 0;
      self.structDataVByteArr = versionField(STRUCT_VERSION);
      self.pakVByteArr = versionField(self.packageVersion);
      self.LanguageCount = 1;
      self.CurrentLanguageIdCode = NO_CURRENT_LANGUAGE;
      const format = model.audioFormat(self.codec);
      self.sampleRate = format.sampleRate;
      self.sampleBits = format.sampleBits;
    }

    static buildLanguageUnicodeInfo(languageName: string): void {
      const self = VoicePackageBuilder;
      let count = 0;
      for (const group of model.promptGroups()) count += group.prompts.length;
      self.language1WavFileCount = count;
      self.Language1IdCode = self.getLanguageIdCode(languageName);
      self.Language1StrUnicdAddr = LANGUAGE_NAME_DESCRIPTOR_AT;
      self.Language1StrCodeLength = encodeUtf16le(languageName).length;
      self.voiceDataHeaderFileAddr = VOICE_PACKAGE_HEADER_LENGTH;
      self.Language1StrCodeAddr = self.getWavFileHeaderDataLen() + VOICE_PACKAGE_HEADER_LENGTH;
    }

    /** The id of the first row named `languageName` exactly; 0 when none is. */
    static getLanguageIdCode(languageName: string): number {
      const row = VoicePackageBuilder.dictionaryList.find((d) => d.languageDesc.countryLan === languageName);
      return row?.languageCode ?? 0;
    }

    /** The directory's length: 12 bytes per prompt of all categories. */
    static getWavFileHeaderDataLen(): number {
      let count = 0;
      for (const group of model.promptGroups()) count += group.prompts.length;
      return VOICE_PACKAGE_DIRECTORY_ENTRY_LENGTH * count;
    }
  };
}
