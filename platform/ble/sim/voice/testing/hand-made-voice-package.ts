// Test support: voice-prompt packages laid out field by field, apart from the app's builders.

export interface VoicePackageContent {
  name: string;
  languageId: number;
  prompts: { number: number; category: number; data: number[] }[];
}

/**
 * Writes the low byte first, so 'Р' (U+0420) becomes 0x20, 0x04.
 */
const utf16le = (text: string) =>
  Array.from(text).flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8]);

/** A package laid out by hand: header, directory, name, audio. */
export function handMadeVoicePackage(content: VoicePackageContent): Uint8Array {
  const name = utf16le(content.name);
  const n = content.prompts.length;
  // The name follows the directory directly: three prompts put it at 148 + 36 = 184. With a
  // 14-byte name and 5 audio bytes the total is then 203.
  const nameAt = 148 + 12 * n;
  const total = nameAt + name.length + content.prompts.reduce((s, p) => s + p.data.length, 0);
  const out = new Uint8Array(total);
  const v = new DataView(out.buffer);
  v.setUint32(0, 0x2b2b2b2b, true);
  v.setUint32(8, total, true);
  // Eleven characters fill 22 of the field's 32 bytes; the zeros left after them end the text for
  // the parser.
  out.set(utf16le('V1.6.04.001'), 12);
  out.set(utf16le('V1.1.09.009'), 44);
  v.setUint32(76, 1, true);
  v.setUint32(80, 0xffffffff, true);
  v.setUint32(84, n, true);
  v.setUint32(88, content.languageId, true);
  // Points at the last eight header bytes, where the name's length (140) and offset (144) are
  // written below.
  v.setUint32(92, 140, true);
  v.setUint32(96, 148, true);
  v.setUint32(100, 8000, true);
  v.setUint16(104, 16, true);
  out.set([1, 2, 0], 106);
  v.setUint32(140, name.length, true);
  v.setUint32(144, nameAt, true);
  out.set(name, nameAt);
  // Audio is packed without gaps, so a prompt with no data gets the offset at which the next one
  // starts, or the package's end.
  let offset = nameAt + name.length;
  content.prompts.forEach((p, i) => {
    const at = 148 + 12 * i;
    v.setUint16(at, p.number, true);
    out[at + 2] = p.category;
    v.setUint32(at + 4, p.data.length, true);
    v.setUint32(at + 8, offset, true);
    out.set(p.data, offset);
    offset += p.data.length;
  });
  return out;
}
