/*
 * Checks which bytes `SecretFrameBytes` masks in a dump: passwords are learnt from noted requests,
 * then matched by value in whatever bytes are dumped. The two payload builders differ in the
 * second byte, which is zero for Kacpl and the password length for Kacpp, so both layouts must
 * yield the same secret.
 */
import { describe, expect, it } from 'vitest';
import { BaseMsg } from '../../comm/msg/base-msg.ts';
import { MsgType } from '../../comm/msg/msg-type.ts';
import { SecretFrameBytes } from './secret-frame-bytes.ts';

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const kacplPassword = (mode: number, password: string) => [mode, 0, ...ascii(password)];
const kacppPassword = (mode: number, password: string) => [mode, password.length, ...ascii(password)];

describe('SecretFrameBytes', () => {
  it.each([
    ['Kacpl', new BaseMsg(MsgType.kacpl, 0x7653), kacplPassword(2, 'ab1')],
    ['Kacpp', new BaseMsg(MsgType.kacpp, 0x01f00002), kacppPassword(1, 'ab1')],
  ])('a %s password request: its password is "**" in every dump, wherever it lies', (_n, msg, payload) => {
    const secrets = new SecretFrameBytes();
    secrets.noteRequest(msg, payload);
    // The password bytes 61 62 31 stand here twice, once inside the payload and once after it;
    // both copies must be masked while the two bytes before the password stay readable.
    const parts = secrets.hexParts([0x02, ...payload, 0x61, 0x62, 0x31, 0x03]);
    const mode = payload.slice(0, 2).map((b) => b.toString(16).padStart(2, '0'));
    expect(parts).toEqual(['02', ...mode, '**', '**', '**', '**', '**', '**', '03']);
  });

  it('other requests, an empty password and a cleared record mask nothing', () => {
    const secrets = new SecretFrameBytes();
    secrets.noteRequest(new BaseMsg(MsgType.kacpl, 0x6145), [0, 0, 0, 0, ...ascii('ab1')]);
    secrets.noteRequest(new BaseMsg(MsgType.kacpl, 0x7653), kacplPassword(3, ''));
    expect(secrets.hexParts(ascii('ab1'))).toEqual(['61', '62', '31']);
    secrets.noteRequest(new BaseMsg(MsgType.kacpl, 0x7653), kacplPassword(3, 'b1'));
    // Only the noted `b1` matches, from index 1, so the leading 61 stays visible.
    expect(secrets.hexParts(ascii('ab1'))).toEqual(['61', '**', '**']);
    secrets.clear();
    expect(secrets.hexParts(ascii('ab1'))).toEqual(['61', '62', '31']);
    expect(secrets.hexParts([])).toEqual([]);
  });

  it('keeps the latest four passwords', () => {
    const secrets = new SecretFrameBytes();
    for (const p of ['p1', 'p2', 'p3', 'p4', 'p5'])
      secrets.noteRequest(new BaseMsg(MsgType.kacpl, 0x7653), kacplPassword(2, p));
    // Four passwords are kept, so noting p5 pushed out p1: its bytes 70 31 show again while those
    // of p5 are masked.
    expect(secrets.hexParts(ascii('p1p5')).join(' ')).toBe('70 31 ** **');
  });
});
