// The cipher of the log files: each line is encrypted on its own with AES-128-CBC and PKCS7 padding
// under the configured key and vector, and stored as one base64 line.
import { LogSettings } from '../../base/log-settings.ts';

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

type NodeBuffer = {
  from(b: ArrayBufferView | string, encoding?: string): Uint8Array & { toString(enc: string): string };
};

function nodeBuffer(): NodeBuffer | undefined {
  return (globalThis as { Buffer?: NodeBuffer }).Buffer;
}

export function toBase64(bytes: Uint8Array): string {
  const buffer = nodeBuffer();
  if (buffer) return buffer.from(bytes).toString('base64');
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

const base64Shape = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard base64 with padding; anything else is refused. */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (!base64Shape.test(text)) throw new Error('Not a base64 line');
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export class FileLogCipher {
  private constructor(
    private readonly _key: CryptoKey,
    readonly iv: Uint8Array<ArrayBuffer>,
  ) {}

  /** `key` and `iv`: 16 ASCII characters each, the configured ones unless given. */
  static async create(
    key: string = LogSettings.aesKey,
    iv: string = LogSettings.aesIv,
  ): Promise<FileLogCipher> {
    const keyBytes = encoder.encode(key);
    const ivBytes = encoder.encode(iv);
    if (keyBytes.length !== 16 || ivBytes.length !== 16) {
      throw new Error('The log key and initialisation vector must be 16 bytes each');
    }
    const cryptoKey = await crypto.subtle.importKey('raw', keyBytes, { name: 'AES-CBC' }, false, [
      'encrypt',
      'decrypt',
    ]);
    return new FileLogCipher(cryptoKey, ivBytes);
  }

  /** The file line (without its line feed) for one log line: text + "\n", encrypted, base64. */
  async encryptLine(line: string): Promise<string> {
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-CBC', iv: this.iv },
      this._key,
      encoder.encode(`${line}\n`),
    );
    return toBase64(new Uint8Array(cipher));
  }

  /** The log line of one file line, with its trailing line feed; throws on a corrupt line or wrong key. */
  async decryptLine(fileLine: string): Promise<string> {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-CBC', iv: this.iv },
      this._key,
      fromBase64(fileLine.trim()),
    );
    return decoder.decode(plain);
  }

  /**
   * Every line of a log file, decrypted (without the trailing line feed). A line that does not
   * decrypt gives an entry with `error` instead, so one damaged line does not hide the others.
   */
  async decryptFile(content: string): Promise<Array<{ line: string } | { error: string; raw: string }>> {
    const out: Array<{ line: string } | { error: string; raw: string }> = [];
    for (const raw of content.split('\n')) {
      if (raw.trim() === '') continue;
      try {
        const line = await this.decryptLine(raw);
        out.push({ line: line.endsWith('\n') ? line.slice(0, -1) : line });
      } catch (error) {
        out.push({ error: error instanceof Error ? error.message : String(error), raw });
      }
    }
    return out;
  }
}
