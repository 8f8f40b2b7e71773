// Round trips per second of one radio-information request and its reply through the whole road:
// main side → port → channel worker (protocol stack, BLE device) → simulated radio with zero link
// latency → back, with the channel worker in a Node worker thread and in the in-thread host.
// Log lines are not printed while measuring, so the figures are those of the road itself.
import type { KBDevice } from '../sdk/business/device/kb-device.ts';
import { KacplBaseInfoReq } from '../sdk/business/manager/msg/kacpl-base-info-req.ts';
import { KacppRadioInfoReq } from '../sdk/business/manager/msg/kacpp-radio-info-req.ts';
import type { BaseMsg } from '../sdk/comm/msg/base-msg.ts';
import { withoutConsoleLog } from './quiet-console.ts';
import type { BenchReport } from './run.ts';
import { benchRadios, connectRadio, onEachChannelWorkerForm } from './sim-link.ts';

const radios = benchRadios(0);
const cases: { protocol: string; radio: string; msg: () => BaseMsg }[] = [
  { protocol: 'Kacpp', radio: 'BENCH:57', msg: () => new KacppRadioInfoReq(1) },
  { protocol: 'Kacpl', radio: 'BENCH:12', msg: () => new KacplBaseInfoReq(33) },
];

/** A request and its reply both need at least one connection event of a 7.5 ms BLE interval. */
const airLimit = { label: 'air limit at a 7.5 ms connection interval', value: 1000 / 15 };
const warmUp = 200;
const measureMs = 700;

function roundTrip(device: KBDevice, msg: BaseMsg): Promise<number> {
  return new Promise<number>((resolve) => {
    void device.businessManager.send(msg, (code) => resolve(code));
  });
}

export async function run(report: BenchReport): Promise<void> {
  await withoutConsoleLog(async () => {
    await onEachChannelWorkerForm(radios, async (form, devices) => {
      for (const c of cases) {
        const device = devices.get(c.radio) as KBDevice;
        await connectRadio(device.id);
        for (let i = 0; i < warmUp; i++) await roundTrip(device, c.msg());
        let count = 0;
        const start = performance.now();
        let elapsed = 0;
        while (elapsed < measureMs) {
          const code = await roundTrip(device, c.msg());
          if (code !== 0) throw new Error(`${c.protocol} request failed: ${code}`);
          count++;
          elapsed = performance.now() - start;
        }
        report.figure(
          `${c.protocol} radio-information round trips, ${form}`,
          (count * 1000) / elapsed,
          'round trips/s',
          airLimit,
        );
      }
    });
  });
}
