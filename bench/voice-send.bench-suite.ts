// A voice-language send to a linked radio of each model, as the voice row makes it: the package built
// by the voice-prompt service from the shipped prompts (machine time, printed apart), then sent by
// the radio's voice task from the model's task factory over the simulated central at MTU 512 with
// every notification and every write taking 7.5 ms on the air. The whole road runs (the serial
// queue, the channel worker, a virtual radio that reads the package as its prompts). Time on the
// link is virtual, so the transfer figure is link time.
//
// The floor is the link floor of the package's bytes and packets, as the code-plug suite counts a
// voice transfer: every exchange's air slots times the latency. The aim: the transfer within 1.2.

import { VoiceAssistantService } from '../app/voiceAssistant/voice-assistant-service.ts';
import { modelVersions } from '../platform/ble/sim/answers/radio-info-state.ts';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { TaskExFactory } from '../sdk_ex/task/task-ex-factory.ts';
import type { RoadClock } from '../sdk_ex/task/testing/upgrade-road.ts';
import { UpgradeRoad } from '../sdk_ex/task/testing/upgrade-road.ts';
import { kacplVoiceFloor, kacppVoiceFloor } from './kacpl-code-plug.bench-suite.ts';
import { withoutConsoleLog } from './quiet-console.ts';
import type { BenchReport } from './run.ts';
import { VirtualClock } from './sim-link.ts';

const mtu = 512;
const latencyMs = 7.5;
const faults = { notifyLatencyMs: latencyMs, writeLatencyMs: latencyMs };

interface Send {
  model: 'G12' | 'G52' | 'G57';
  language: number;
  setup: SimRadioSetup;
  floor: (bytes: number) => number;
}

const sends: Send[] = [
  {
    model: 'G12',
    language: 1057,
    setup: { remoteId: 'BENCH:12', subClass: 0x1202, name: 'Aster mini', mtu, faults },
    floor: kacplVoiceFloor,
  },
  {
    model: 'G52',
    language: 1057,
    setup: { remoteId: 'BENCH:52', subClass: 0x2402, name: 'Aster', mtu, faults },
    floor: kacplVoiceFloor,
  },
  {
    model: 'G57',
    language: 1033,
    setup: { remoteId: 'BENCH:57', subClass: 0x1002, name: 'Aster Pro', mtu, faults },
    floor: kacppVoiceFloor,
  },
];

async function transfer(send: Send, data: Uint8Array): Promise<number> {
  const clock = new VirtualClock('voice send');
  const restore = clock.install();
  const roadClock: RoadClock = { runUntil: (done, limitMs) => clock.runUntil(done, clock.now + limitMs) };
  let road: UpgradeRoad | null = null;
  try {
    road = await UpgradeRoad.open(roadClock, [send.setup]);
    const id = send.setup.remoteId;
    if ((await road.connect(id)) !== 0) throw new Error(`${send.model}: connect failed`);
    const device = road.device(id);
    const start = clock.now;
    const task = TaskExFactory.fromKBDevice(device).createKacppVoiceAssistantTask(device, null, data, null);
    const [code] = await road.run(task, 3_600_000);
    if (code !== 0) throw new Error(`${send.model}: the voice task ended with ${code}`);
    return clock.now - start;
  } finally {
    await road?.close();
    restore();
  }
}

export async function run(report: BenchReport): Promise<void> {
  await withoutConsoleLog(async () => {
    for (const send of sends) {
      const hostVersion = modelVersions[send.model].hostVersion;
      const buildStart = performance.now();
      const data = await VoiceAssistantService.voiceAssistantSelect(send.language, send.model, hostVersion);
      const buildMs = performance.now() - buildStart;
      if (data === null) throw new Error(`${send.model}: no package in language ${send.language}`);
      const linkMs = await transfer(send, data);
      report.figure(
        `${send.model} voice send (language ${send.language}, ${data.length} bytes), MTU ${mtu}: transfer`,
        linkMs,
        'ms',
        {
          label: 'link floor of the package (aim: ratio within 1.2)',
          value: send.floor(data.length),
        },
      );
      report.figure('  package build (machine time)', buildMs, 'ms');
    }
  });
}
