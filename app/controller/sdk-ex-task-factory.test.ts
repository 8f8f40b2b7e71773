import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { DeviceFactory } from '../../sdk/business/device/device-factory.ts';
import { KacplReadFreqTask } from '../../sdk_ex/task/kacpl-read-freq-task.ts';
import { KacppReadFreqTask } from '../../sdk_ex/task/kacpp-read-freq-task.ts';
import { KacppSendPasswordTask } from '../../sdk_ex/task/kacpp-send-password-task.ts';
import { SdkExTaskFactory } from './sdk-ex-task-factory.ts';

beforeEach(() => {
  for (const level of ['d', 'i', 'w'] as const) vi.spyOn(LogUtil, level).mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('SdkExTaskFactory', () => {
  it.each([
    ['G12', 0x1202, 'Kacpl', KacplReadFreqTask, false],
    ['G52', 0x1402, 'Kacpl', KacplReadFreqTask, false],
    ['G57', 0x1002, 'Kacpp', KacppReadFreqTask, true],
  ])(
    '%s: the %s factory, its read task, and a password task only for Kacpp',
    (_, subClass, protocol, Read, password) => {
      const factory = SdkExTaskFactory.resolver(subClass);
      expect(factory).toBe(SdkExTaskFactory.resolver(subClass));
      expect((factory as SdkExTaskFactory).protocolName).toBe(protocol);
      const device = new DeviceFactory().createDevice('AA:01', 'Radio', -50, subClass, 'BLE');
      const progress = vi.fn();
      expect(
        factory.createReadFreqTask(
          device,
          () => {},
          false,
          progress,
          () => {},
        ),
      ).toBeInstanceOf(Read);
      expect(factory.createSendPasswordTask !== undefined).toBe(password);
      if (password) {
        expect(factory.createSendPasswordTask!(device, () => {}, false, '1')).toBeInstanceOf(
          KacppSendPasswordTask,
        );
      }
    },
  );
});
