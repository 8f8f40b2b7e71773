/*
 * Drives a virtual radio's OTA module with raw request frames and checks the answers, the flash
 * contents and the link drops. Each test gets a fresh radio and sink; `send` feeds frames to the
 * write characteristic and returns the answers that came back, while `drops` gathers the reasons
 * for lost links over the whole test. An upgrade runs in a fixed order: erase, write, then reboot
 * with the file's length and checksum. Time is faked, so the delay before a restart can be checked
 * to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { otaNotifyCharacteristicUuid } from '../../ble-uuids.ts';
import { radioInfoState } from '../answers/radio-info-state.ts';
import { withFirmwareTrailer } from '../programming/firmware-trailer.ts';
import { VirtualRadio } from '../virtual-radio.ts';
import { OtaOp, otaChecksum, VirtualOtaSink } from './virtual-ota-sink.ts';

const START = 0x20000;

/**
 * Little-endian bytes of `v`, lowest first: START in 4 bytes is 0, 0, 2, 0. The unsigned shift
 * also gives the right bytes for a negative checksum.
 */
function le(v: number, n: number): number[] {
  return Array.from({ length: n }, (_, i) => (v >>> (8 * i)) & 0xff);
}

function request(op: number, payload: number[]): Uint8Array {
  return Uint8Array.from([op, ...le(payload.length, 2), ...payload]);
}

const erase = (address: number) => request(OtaOp.erase, le(address, 4));
const write = (address: number, data: number[]) =>
  request(OtaOp.writeData, [...le(address, 4), ...le(data.length, 2), ...data]);

let radio: VirtualRadio;
let sink: VirtualOtaSink;
let answers: number[][];
let drops: string[];

// The fake clock goes in before the radio is built, so that timers the radio starts run on it.
beforeEach(() => {
  vi.useFakeTimers();
  radio = new VirtualRadio({ remoteId: 'AA:01', subClass: 0x1202 });
  answers = [];
  drops = [];
  radio.attach({
    mtu: 512,
    deliver: (uuid, bytes) => {
      expect(uuid).toBe(otaNotifyCharacteristicUuid);
      answers.push(Array.from(bytes));
    },
    drop: (reason) => drops.push(reason),
  });
  // Four sectors make 16384 bytes, so START + 4 * 4096 is the first address outside the flash.
  sink = VirtualOtaSink.install(radio, { startAddress: START, flashSize: 4 * 4096 });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Writes the bytes as the OTA write characteristic would take them and waits for the answers. */
async function send(...writes: Uint8Array[]): Promise<number[][]> {
  // Only the answers are cleared here; `drops` keeps growing through a test.
  answers = [];
  for (const w of writes) radio.onWrite('02f00000-0000-0000-0000-00000000ff01', w);
  // Advancing by zero runs what is due now without moving the clock, so delays counted from a
  // reboot request stay exact.
  await vi.advanceTimersByTimeAsync(0);
  return answers;
}

describe('VirtualOtaSink', () => {
  it('is found in the radio state and answers the get-address request with its start address', async () => {
    expect(VirtualOtaSink.of(radio)).toBe(sink);
    expect(await send(request(OtaOp.getAddress, [0, 0, 0, 0]))).toEqual([[0, 1, 4, 0, ...le(START, 4)]]);
  });

  it('keeps what was written into erased sectors, and refuses writes over unerased flash', async () => {
    // A new sink counts its whole flash as written, so a write before any erase fails; the answer
    // still echoes address and length.
    expect(await send(write(START, [1, 2, 3]))).toEqual([[1, 5, 6, 0, ...le(START, 4), 3, 0]]);
    expect(await send(erase(START), write(START, [1, 2, 3]), write(START + 3, [4]))).toEqual([
      [0, 3, 4, 0, ...le(START, 4)],
      [0, 5, 6, 0, ...le(START, 4), 3, 0],
      [0, 5, 6, 0, ...le(START + 3, 4), 1, 0],
    ]);
    expect([...sink.erasedSectors]).toEqual([0]);
    expect(Array.from(sink.image())).toEqual([1, 2, 3, 4]);
    // START + 1 was written since the erase. The sink checks this before it touches the flash, so
    // the image below is unchanged.
    expect((await send(write(START + 1, [9])))[0][0]).toBe(1);
    expect(Array.from(sink.image())).toEqual([1, 2, 3, 4]);
  });

  it.each<[string, Uint8Array]>([
    ['an erase off a sector boundary', erase(START + 100)],
    ['an erase below the start address', erase(START - 4096)],
    ['an erase past the flash', erase(START + 4 * 4096)],
    [
      'a write whose length field disagrees with its data',
      request(OtaOp.writeData, [...le(START, 4), 5, 0, 1, 2]),
    ],
    ['a write past the flash', write(START + 4 * 4096 - 1, [1, 2])],
    ['an erase without its address', request(OtaOp.erase, [1, 2])],
    ['an unknown op code', request(0x42, [])],
  ])('answers %s with a failure', async (_name, bytes) => {
    // With the first sector erased, the write with the wrong length field (5 announced, 2 sent)
    // can fail only for its length, not for unerased flash.
    await send(erase(START));
    const [answer] = await send(bytes);
    expect(answer[0]).toBe(1);
  });

  it('takes a request split over several writes, and two requests in one write', async () => {
    const data = Array.from({ length: 40 }, (_, i) => i);
    const frame = write(START, data);
    const both = Uint8Array.from([...erase(START + 4096), ...request(OtaOp.getAddress, [0, 0, 0, 0])]);
    await send(erase(START));
    // The frame has 49 bytes: 3 of header, 6 of address and length, 40 of data. The first piece is
    // shorter than a header and the second ends at byte 20, so the sink holds both until the third
    // completes the request.
    expect(await send(frame.subarray(0, 2), frame.subarray(2, 20), frame.subarray(20), both)).toEqual([
      [0, 5, 6, 0, ...le(START, 4), 40, 0],
      [0, 3, 4, 0, ...le(START + 4096, 4)],
      [0, 1, 4, 0, ...le(START, 4)],
    ]);
    expect(Array.from(sink.image())).toEqual(data);
  });

  it('checks the reboot request against what was written, then restarts the radio', async () => {
    // The file must be longer than 256 bytes for its content to count: here the checksum covers
    // the last 44.
    const file = Array.from({ length: 300 }, (_, i) => (i * 13) & 0xff);
    const crc = otaChecksum(Uint8Array.from(file));
    await send(erase(START), write(START, file));
    expect(await send(request(OtaOp.reboot, [...le(300, 4), ...le(crc, 4)]))).toEqual([[0, 9, 0, 0]]);
    expect(sink.rebootRequest).toEqual({ fileLength: 300, crc, crcOk: true });
    // After the application's success report, which comes a second after the reboot request.
    await vi.advanceTimersByTimeAsync(1499);
    expect(drops).toEqual([]);
    // Together with the 1499 ms above this makes 1500, the default `rebootDropMs`.
    await vi.advanceTimersByTimeAsync(1);
    expect(drops).toEqual(['OTA module rebooted']);
    expect(radio.isBooting).toBe(true);
    await vi.advanceTimersByTimeAsync(radio.restart.knobs.bootTimeMs);
    expect(radio.isBooting).toBe(false);
    expect(VirtualOtaSink.of(radio)).toBe(sink);
    // The flash outlives the restart, so the same file is checked again; one flipped checksum bit
    // is enough for a refusal.
    expect((await send(request(OtaOp.reboot, [...le(300, 4), ...le(crc ^ 1, 4)])))[0][0]).toBe(1);
    expect(sink.rebootRequest?.crcOk).toBe(false);
  });

  it.each<[string, string | undefined, boolean, string]>([
    ['an image that names its version', 'V1.0.20.024', true, 'V1.0.20.024'],
    ['an image without a version', undefined, true, 'V1.0.17.021'],
    ['a refused image that names its version', 'V1.0.20.024', false, 'V1.0.17.021'],
  ])('after %s the restarted radio reports version %s', async (_name, version, crcRight, reported) => {
    const info = radioInfoState(radio);
    info.hostVersion = 'V1.0.17.021';
    info.rcdbVersion = 'V1.0.17.021';
    const file = Array.from(
      withFirmwareTrailer(
        Uint8Array.from({ length: 600 }, (_, i) => i & 0xff),
        version,
      ),
    );
    // Flipping the lowest bit makes the checksum wrong, so the image is refused although its
    // trailer is intact.
    const crc = otaChecksum(Uint8Array.from(file)) ^ (crcRight ? 0 : 1);
    await send(erase(START), write(START, file));
    expect((await send(request(OtaOp.reboot, [...le(file.length, 4), ...le(crc, 4)])))[0][0]).toBe(
      crcRight ? 0 : 1,
    );
    // still the old firmware until the radio has restarted
    expect(info.hostVersion).toBe('V1.0.17.021');
    // A refused reboot restarts the radio too; the refusal only discards the new version.
    await vi.advanceTimersByTimeAsync(1500);
    expect(drops).toEqual(['OTA module rebooted']);
    expect([info.hostVersion, info.rcdbVersion]).toEqual([reported, reported]);
  });

  it('drops the link at the drop time it is given, and not at all without one', async () => {
    sink.faults.rebootDropMs = 50;
    // Length 0 with checksum 0 is accepted without any write, since the checksum of an empty image
    // is 0.
    await send(request(OtaOp.reboot, [...le(0, 4), ...le(0, 4)]));
    await vi.advanceTimersByTimeAsync(50);
    expect(drops).toEqual(['OTA module rebooted']);
    await vi.advanceTimersByTimeAsync(1000);
    sink.faults.rebootDropMs = null;
    await send(request(OtaOp.reboot, [...le(0, 4), ...le(0, 4)]));
    await vi.advanceTimersByTimeAsync(5000);
    expect(drops).toEqual(['OTA module rebooted']);
    // Without a drop time the radio does not restart either, so only the first reboot counts.
    expect(radio.restart.count).toBe(1);
  });

  it.each([
    ['with its trailer', true, 0],
    ['cut short', false, 1],
  ])(
    'with the trailer check on, refuses an image that does not end in a valid trailer: %s',
    async (_name, whole, answer) => {
      sink.checkFirmwareTrailer = true;
      const fixture = Array.from(withFirmwareTrailer(Uint8Array.from({ length: 400 }, (_, i) => i & 0xff)));
      const file = whole ? fixture : fixture.slice(0, 300);
      // The checksum is taken over the file as sent, cut or whole, so `crcOk` is true in both
      // cases and the trailer alone decides.
      const crc = otaChecksum(Uint8Array.from(file));
      await send(erase(START), write(START, file));
      expect((await send(request(OtaOp.reboot, [...le(file.length, 4), ...le(crc, 4)])))[0][0]).toBe(answer);
      expect(sink.rebootRequest).toEqual({ fileLength: file.length, crc, crcOk: true, trailerOk: whole });
    },
  );

  it('computes the transfer checksum of the bytes after the first 256: "123456789" gives 0x6A8517BD', () => {
    const bytes = new Uint8Array(256 + 9);
    bytes.set(new TextEncoder().encode('123456789'), 256);
    expect(otaChecksum(bytes)).toBe(0x6a8517bd);
    // With exactly 256 bytes the loop has nothing to cover and the starting value 0 comes back.
    expect(otaChecksum(bytes.subarray(0, 256))).toBe(0);
  });
});

describe('VirtualOtaSink faults', () => {
  it('drops the link instead of answering the n-th write of an upgrade, once', async () => {
    sink.faults.dropAfterWrites = 2;
    // Both sectors are erased now because the writes after the drop go to the second one; START
    // and START + 1 are used up by then.
    await send(request(OtaOp.getAddress, [0, 0, 0, 0]), erase(START), erase(START + 4096));
    expect(await send(write(START, [1]), write(START + 1, [2]))).toHaveLength(1);
    expect(drops).toEqual(['radio lost the link after OTA write 2']);
    // The second write was stored and recorded before the link dropped; only its answer is
    // missing.
    expect(sink.writes).toHaveLength(2);
    expect(sink.faults.dropAfterWrites).toBeNull();
    // A get-address request starts the write count again at 0, but the fault has already cleared
    // itself, so the next two writes are both answered.
    await send(request(OtaOp.getAddress, [0, 0, 0, 0]));
    expect(await send(write(START + 4096, [3]), write(START + 4097, [4]))).toHaveLength(2);
    expect(drops).toHaveLength(1);
  });

  it('a silent module takes requests and never answers', async () => {
    sink.faults.silent = true;
    expect(await send(request(OtaOp.getAddress, [0, 0, 0, 0]), erase(START))).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(answers).toEqual([]);
    // Requests are recorded before the silent check, which then returns without carrying them out.
    expect(sink.requests.map((r) => r.op)).toEqual([1, 3]);
  });

  // Four data bytes are due: one mode leaves them out but still announces 4, the other sends them
  // and announces 5.
  it.each([
    ['truncated', [0, 1, 4, 0]],
    ['lengthField', [0, 1, 5, 0, ...le(START, 4)]],
  ] as const)('a wrong-length answer (%s)', async (mode, expected) => {
    sink.faults.wrongLengthOp = OtaOp.getAddress;
    sink.faults.wrongLength = mode;
    expect(await send(request(OtaOp.getAddress, [0, 0, 0, 0]))).toEqual([expected]);
    expect((await send(erase(START)))[0]).toEqual([0, 3, 4, 0, ...le(START, 4)]);
  });

  it('fails the answers of one op code from a given count on', async () => {
    // The first erase answer has count 1, not above `failAfter`, and passes; the second and third
    // carry result 2. The erases themselves are still carried out, as only the result byte sent is
    // replaced.
    Object.assign(sink.faults, { failOp: OtaOp.erase, failAfter: 1, failResult: 2 });
    const results = (await send(erase(START), erase(START + 4096), erase(START + 8192))).map((a) => a[0]);
    expect(results).toEqual([0, 2, 2]);
  });
});
