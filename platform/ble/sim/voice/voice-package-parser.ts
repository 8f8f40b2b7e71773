// How a virtual radio reads a voice-prompt package it was sent: the 148-byte header, the directory
// of 12-byte entries, the language name in UTF-16LE and the prompts' audio, all integers
// little-endian. The radio takes a package only when its burn flag is right, its total length is
// the number of bytes received, its directory and every prompt lie inside it, and its language
// name is one the radio knows, with that language's id.

/** One directory entry: a prompt's number in its category, the category, and where its audio lies. */
export interface SimVoicePrompt {
  number: number;
  category: number;
  length: number;
  offset: number;
}

export interface SimVoicePackage {
  totalLength: number;
  structVersion: string;
  packageVersion: string;
  languageCount: number;
  currentLanguageId: number;
  languageId: number;
  languageName: string;
  sampleRate: number;
  sampleBits: number;
  formatByte1: number;
  formatByte2: number;
  codec: number;
  prompts: SimVoicePrompt[];
}

/** Why a radio refused a package. */
export class VoicePackageRefused extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'VoicePackageRefused';
  }
}

const HEADER_LENGTH = 148;
const ENTRY_LENGTH = 12;
const BURN_FLAG = 0x2b2b2b2b;
const VERSION_FIELD_LENGTH = 32;

/** The languages a radio can speak its prompts in, by the name a package gives them. */
const knownLanguages: ReadonlyMap<string, number> = new Map([
  ['English', 1033],
  ['汉语', 2052],
  ['연락처', 1042],
  ['Русский', 1049],
  ['Deutsch', 1031],
  ['Français', 1036],
  ['Greek', 1032],
  ['Polski', 1045],
  ['Português', 2070],
  ['español', 1034],
  ['TÜRKÇE', 1055],
  ['italiano', 1040],
  ['فارسی', 1065],
  ['日语', 1041],
  ['泰语', 1054],
  ['عربية', 1025],
  ['кешіріңіз', 1087],
  ['Tiếng Việt', 1066],
  ['bahasa Indonesia', 1057],
  ['Português (Brasil)', 1046],
]);

const strictUtf16le = new TextDecoder('utf-16le', { fatal: true });

function refuse(reason: string): never {
  throw new VoicePackageRefused(reason);
}

/** A version field: UTF-16LE up to its first zero unit. */
function versionText(bytes: Uint8Array, at: number): string {
  let end = at;
  while (end < at + VERSION_FIELD_LENGTH && (bytes[end] !== 0 || bytes[end + 1] !== 0)) end += 2;
  try {
    return strictUtf16le.decode(bytes.subarray(at, end));
  } catch {
    return refuse(`version field at ${at} is not UTF-16LE text`);
  }
}

/** Reads a received package; a package the radio would not take raises `VoicePackageRefused`. */
export function parseVoicePackage(bytes: Uint8Array): SimVoicePackage {
  if (bytes.length < HEADER_LENGTH) refuse(`${bytes.length} bytes received, shorter than the header`);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u32 = (at: number) => view.getUint32(at, true);
  const burnFlag = u32(0);
  if (burnFlag !== BURN_FLAG) refuse(`burn flag 0x${burnFlag.toString(16)}`);
  const totalLength = u32(8);
  if (totalLength !== bytes.length) refuse(`total length ${totalLength}, ${bytes.length} bytes received`);

  const promptCount = u32(84);
  const nameDescriptorAt = u32(92);
  const directoryAt = u32(96);
  if (nameDescriptorAt + 8 > HEADER_LENGTH)
    refuse(`language-name descriptor at ${nameDescriptorAt} is not in the header`);
  const directoryEnd = directoryAt + ENTRY_LENGTH * promptCount;
  if (directoryAt < HEADER_LENGTH || directoryEnd > totalLength)
    refuse(`directory of ${promptCount} entries at ${directoryAt} does not lie inside the package`);

  const nameLength = u32(nameDescriptorAt);
  const nameAt = u32(nameDescriptorAt + 4);
  const nameEnd = nameAt + nameLength;
  if (nameAt < directoryEnd || nameEnd > totalLength)
    refuse(`language name of ${nameLength} bytes at ${nameAt} does not lie after the directory`);
  if (nameLength === 0 || nameLength % 2 !== 0) refuse(`language name of ${nameLength} bytes`);
  let languageName: string;
  try {
    languageName = strictUtf16le.decode(bytes.subarray(nameAt, nameEnd));
  } catch {
    return refuse('language name is not UTF-16LE text');
  }
  const known = knownLanguages.get(languageName);
  if (known === undefined) refuse(`unknown language "${languageName}"`);
  const languageId = u32(88);
  if (languageId !== known) refuse(`language "${languageName}" with id ${languageId}, not ${known}`);

  const prompts: SimVoicePrompt[] = [];
  for (let i = 0; i < promptCount; i++) {
    const at = directoryAt + ENTRY_LENGTH * i;
    const prompt = {
      number: view.getUint16(at, true),
      category: bytes[at + 2],
      length: u32(at + 4),
      offset: u32(at + 8),
    };
    if (prompt.offset < nameEnd || prompt.offset + prompt.length > totalLength)
      refuse(`prompt ${i + 1} of ${prompt.length} bytes at ${prompt.offset} does not lie in the audio data`);
    prompts.push(prompt);
  }

  return {
    totalLength,
    structVersion: versionText(bytes, 12),
    packageVersion: versionText(bytes, 44),
    languageCount: u32(76),
    currentLanguageId: u32(80),
    languageId,
    languageName,
    sampleRate: u32(100),
    sampleBits: view.getUint16(104, true),
    formatByte1: bytes[106],
    formatByte2: bytes[107],
    codec: bytes[108],
    prompts,
  };
}
