// Reads the facts of a prompt audio file that the shipped set must satisfy: a RIFF/WAVE file's
// format, rate, bits and data chunk, or an SBC stream's frames. Anything malformed raises an error
// that says what is wrong.

export interface WavInfo {
  /** The format tag of the fmt chunk: 1 PCM, 0x11 IMA ADPCM. */
  formatTag: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  /** Offset of the data chunk's id. */
  dataChunkAt: number;
  dataLength: number;
  /** Length in seconds: the fact chunk's sample count when present, else the data at the byte rate. */
  seconds: number;
}

export interface SbcInfo {
  frames: number;
  sampleRate: number;
  channels: number;
  seconds: number;
}

const ascii = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));

export function wavInfo(bytes: Uint8Array): WavInfo {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 12 || ascii(bytes, 0) !== 'RIFF' || ascii(bytes, 8) !== 'WAVE')
    throw new Error('not a RIFF/WAVE file');
  if (view.getUint32(4, true) + 8 !== bytes.length) throw new Error('RIFF size does not match the file');
  let fmt: Omit<WavInfo, 'dataChunkAt' | 'dataLength' | 'seconds'> & { byteRate: number } = {
    formatTag: -1,
    channels: 0,
    sampleRate: 0,
    bitsPerSample: 0,
    byteRate: 0,
  };
  let factSamples: number | null = null;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = ascii(bytes, at);
    const size = view.getUint32(at + 4, true);
    if (at + 8 + size > bytes.length) throw new Error(`chunk "${id}" runs past the end of the file`);
    if (id === 'fmt ') {
      if (size < 16) throw new Error('fmt chunk too short');
      fmt = {
        formatTag: view.getUint16(at + 8, true),
        channels: view.getUint16(at + 10, true),
        sampleRate: view.getUint32(at + 12, true),
        byteRate: view.getUint32(at + 16, true),
        bitsPerSample: view.getUint16(at + 22, true),
      };
    } else if (id === 'fact' && size >= 4) {
      factSamples = view.getUint32(at + 8, true);
    } else if (id === 'data') {
      if (fmt.formatTag < 0) throw new Error('data chunk before the fmt chunk');
      const seconds = factSamples !== null ? factSamples / fmt.sampleRate : size / fmt.byteRate;
      const { byteRate: _, ...rest } = fmt;
      return { ...rest, dataChunkAt: at, dataLength: size, seconds };
    }
    at += 8 + size + (size & 1);
  }
  throw new Error('no data chunk');
}

const sbcSync = 0x9c;
const sbcRates = [16000, 32000, 44100, 48000];

/** Walks the SBC frames from the start to the end of the stream; every frame must be whole. */
export function sbcInfo(bytes: Uint8Array): SbcInfo {
  let at = 0;
  let frames = 0;
  let samples = 0;
  let sampleRate = 0;
  let channels = 0;
  while (at < bytes.length) {
    if (at + 4 > bytes.length) throw new Error(`truncated frame header at ${at}`);
    if (bytes[at] !== sbcSync) throw new Error(`no SBC sync byte at ${at}`);
    const b1 = bytes[at + 1];
    const rate = sbcRates[b1 >> 6];
    const blocks = ((b1 >> 4) & 3) * 4 + 4;
    const mode = (b1 >> 2) & 3;
    const subbands = b1 & 1 ? 8 : 4;
    const bitpool = bytes[at + 2];
    const ch = mode === 0 ? 1 : 2;
    if (frames > 0 && (rate !== sampleRate || ch !== channels))
      throw new Error(`frame ${frames} changes format`);
    sampleRate = rate;
    channels = ch;
    // Header (4), scale factors (4 bits per subband and channel), then the audio bits.
    let audioBits: number;
    if (mode === 0 || mode === 1) audioBits = blocks * ch * bitpool;
    else audioBits = (mode === 3 ? subbands : 0) + blocks * bitpool;
    const length = 4 + (4 * subbands * ch) / 8 + Math.ceil(audioBits / 8);
    if (at + length > bytes.length) throw new Error(`truncated frame ${frames}`);
    at += length;
    frames++;
    samples += blocks * subbands;
  }
  if (frames === 0) throw new Error('no SBC frames');
  return { frames, sampleRate, channels, seconds: samples / sampleRate };
}
