/*
 * Checks that a device update is written to the database only when it changes a stored record, and
 * that the registered listener runs once per update and logs a failed refresh. Spies take the
 * place of the repository calls, and the registration, the manager instance and the spies are
 * undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { BusinessDeviceManager } from '../../sdk/business/device/business-device-manager.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { KoRadioRepository } from '../database/ko-radio-repository.ts';
import type { Terminal } from '../models/terminal.ts';
import { StoredRadioRefresher } from './stored-radio-refresher.ts';

const device = { id: 'C4:7F:52:00:00:02', toString: () => 'KBDevice' } as KBDevice;

/**
 * Holds just what refresh needs from a record; the merge's answer, fixed by the argument, decides
 * whether it is written back.
 */
function stored(changes: boolean): Terminal {
  return { devId: device.id, updateFromGetTerminalInfo: vi.fn(() => changes) } as unknown as Terminal;
}

afterEach(() => {
  StoredRadioRefresher.reset();
  BusinessDeviceManager.resetInstance();
  vi.restoreAllMocks();
});

describe('StoredRadioRefresher', () => {
  it.each([
    ['a radio that is not stored', null, false],
    ['a stored radio the device changes', stored(true), true],
    ['a stored radio the device leaves as it is', stored(false), false],
  ])('%s: written back %s', async (_what, terminal, written) => {
    vi.spyOn(KoRadioRepository, 'queryTerminalById').mockResolvedValue(terminal);
    const update = vi.spyOn(KoRadioRepository, 'updateTerminal').mockResolvedValue(1);
    expect(await StoredRadioRefresher.refresh(device)).toBe(written);
    expect(KoRadioRepository.queryTerminalById).toHaveBeenCalledWith(device.id);
    expect(update).toHaveBeenCalledTimes(written ? 1 : 0);
    if (written) expect(update).toHaveBeenCalledWith(terminal);
  });

  it('hears every device update once, however often it is registered, and logs a failure', async () => {
    const query = vi
      .spyOn(KoRadioRepository, 'queryTerminalById')
      .mockRejectedValue(new Error('no database'));
    const logged = vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    StoredRadioRefresher.register();
    StoredRadioRefresher.register();
    BusinessDeviceManager.instance.notifyDeviceUpdate(device);
    // The listener starts the refresh without returning its promise, so the log entry, the last
    // step of a failure, is what the test can wait for.
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());
    // One query for one update shows that the second register call returned early, as the manager
    // was the same.
    expect(query).toHaveBeenCalledOnce();
    expect(logged).toHaveBeenCalledWith(
      'StoredRadioRefresher',
      `refresh of ${device.id} failed: Error: no database`,
    );
  });
});
