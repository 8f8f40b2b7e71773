/*
 * Compares the cipher with Node's own AES implementation, then checks that a file with damaged
 * lines stays readable around them. Key sizes and the base64 helpers are tested at their limits.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { LogSettings } from '../../base/log-settings.ts';
import { FileLogCipher, fromBase64, toBase64 } from './file-log-cipher.ts';

describe('FileLogCipher', () => {
  it('encrypts text + line feed with AES-128-CBC and PKCS7 under the configured key and vector', async () => {
    const cipher = await FileLogCipher.create();
    // These 54 ASCII characters and the line feed make 55 bytes; PKCS7 pads them to 64, which
    // gives 88 base64 characters.
    const line = '01-05 07:08:09.045[D]Tag:a line of exactly thirty-two+';
    const reference = createCipheriv(
      'aes-128-cbc',
      Buffer.from(LogSettings.aesKey),
      Buffer.from(LogSettings.aesIv),
    );
    const expected = Buffer.concat([reference.update(`${line}\n`, 'utf8'), reference.final()]).toString(
      'base64',
    );
    expect(await cipher.encryptLine(line)).toBe(expected);
    expect(await cipher.decryptLine(expected)).toBe(`${line}\n`);
  });

  it('decrypts a file line by line, marking lines that do not decrypt', async () => {
    const cipher = await FileLogCipher.create();
    const other = await FileLogCipher.create('0123456789abcdef', 'fedcba9876543210');
    // Five entries give four results, because blank lines are skipped. The line feed inside the
    // last text is hidden by the encryption, so it does not split the entry.
    const content = [
      await cipher.encryptLine('one'),
      'not base64 !!',
      await other.encryptLine('foreign key'),
      await cipher.encryptLine('two\nlines'),
      '',
    ].join('\n');
    const lines = await cipher.decryptFile(content);
    expect(lines.map((l) => ('line' in l ? l.line : 'error'))).toEqual([
      'one',
      'error',
      'error',
      'two\nlines',
    ]);
    expect(lines[1]).toMatchObject({ raw: 'not base64 !!' });
  });

  // The limit counts UTF-8 bytes, not characters: the third key has 16 characters but takes 26
  // bytes.
  it.each([
    ['a short key', 'short', LogSettings.aesIv],
    ['a long vector', LogSettings.aesKey, '0123456789abcdefX'],
    ['a key of non-ASCII characters', 'ääääääääää123456', LogSettings.aesIv],
  ])('refuses %s', async (_name, key, iv) => {
    await expect(FileLogCipher.create(key, iv)).rejects.toThrow('16 bytes');
  });

  it('base64 round-trips bytes and refuses malformed text', () => {
    // 70000 leaves a remainder of 1 when divided by 3, so the text ends in two padding signs.
    const bytes = Uint8Array.from({ length: 70000 }, (_, i) => (i * 31) & 0xff);
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
    // `atob` alone would accept this unpadded text; the shape check is what refuses it.
    expect(() => fromBase64('abc')).toThrow('Not a base64 line');
    expect(() => fromBase64('ab=c')).toThrow('Not a base64 line');
  });
});
