// The passwords of the first and second models' code-plug tasks and of the password task never reach
// a log line: every password flow runs over the whole road (the channel worker in this thread, so its lines are captured too) with a wrong and then
// the right password, and neither the console copy nor the lines sent to the file log hold either of
// them, as text or as the bytes of a frame dump. The lines that name the password's mode do show, so
// the capture sees the flow.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogSettings } from '../base/log-settings.ts';
import { LogUtil } from '../base/log-util.ts';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import type { TaskBase } from '../sdk/business/task/task-base.ts';
import { KacplReadFreqTask } from '../sdk_ex/task/kacpl-read-freq-task.ts';
import { KacplWriteFreqTask } from '../sdk_ex/task/kacpl-write-freq-task.ts';
import { KacppPasswordMode, KacppSendPasswordTask } from '../sdk_ex/task/kacpp-send-password-task.ts';
import type { NeedPswListener } from '../sdk_ex/task/need-psw-listener.ts';
import { WriteFreqBean } from '../sdk_ex/task/write-freq-bean.ts';
import type { Template } from '../sdk_ex/template/template.ts';
import { TemplateManager } from '../sdk_ex/template/template-manager.ts';
import { CodePlugRoad, useCodePlugStore } from './testing/code-plug-road.ts';

useCodePlugStore();

const G57: SimRadioSetup = { remoteId: 'AA:57', subClass: 0x1002, name: 'Aster Pro' };
const G12: SimRadioSetup = { remoteId: 'BB:12', subClass: 0x1202, name: 'Aster mini' };
const RIGHT = 'Qz7381';
const WRONG = 'Wk5094';

let road: CodePlugRoad | null = null;
let consoleLines: string[] = [];
let fileLines: string[] = [];
const saved = { debugBuild: LogSettings.debugBuild, consoleOutput: LogSettings.consoleOutput };

afterEach(async () => {
  await road?.close();
  road = null;
  vi.restoreAllMocks();
  LogSettings.debugBuild = saved.debugBuild;
  LogSettings.consoleOutput = saved.consoleOutput;
  LogUtil.reset();
});

/** Collects the console copy and the lines for the file log, of this thread and the channel worker's. */
function capture(): void {
  consoleLines = [];
  fileLines = [];
  LogUtil.init({ remoteSendPort: { postMessage: (line) => fileLines.push(String(line)) } });
  LogSettings.debugBuild = true;
  LogSettings.consoleOutput = true;
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    consoleLines.push(String(line));
  });
}

/** Answers the password request with the wrong password, then the right one. */
const caller: NeedPswListener = (_event, verify) => {
  void verify(WRONG).then((answer) => (answer !== 0 ? verify(RIGHT) : answer));
};

interface Flow {
  name: string;
  setup: SimRadioSetup;
  /** Text that shows that the flow was logged. */
  shows: string;
  /** Runs the flow (after `capture`); the end codes of its tasks. */
  run(r: CodePlugRoad): Promise<number[]>;
}

const flows: Flow[] = [
  {
    name: 'first model: the read password',
    setup: { ...G12, info: { readPasswordSwitch: 1 }, programming: { readPassword: RIGHT } },
    shows: 'SendPassword,mode=2',
    run: async (r) => [(await r.run(new KacplReadFreqTask(r.device(G12.remoteId), null, false, caller)))[0]],
  },
  {
    name: 'first model: the write password',
    setup: { ...G12, info: { writePasswordSwitch: 1 }, programming: { writePassword: RIGHT } },
    shows: 'SendPassword,mode=3',
    run: async (r) => {
      capture();
      const [, template] = (await r.run(new KacplReadFreqTask(r.device(G12.remoteId), null, true))) as [
        number,
        Template,
      ];
      await r.settle(TemplateManager.instance.saveTemplate(template.templateInfo.templateName, null));
      const task = new KacplWriteFreqTask(
        r.device(G12.remoteId),
        null,
        template.templateInfo.templateName,
        3,
        caller,
        null,
        false,
        new WriteFreqBean(null, 'Desk 7'),
      );
      return [(await r.run(task))[0]];
    },
  },
  {
    name: 'third model: the password task',
    setup: { ...G57, programming: { readPassword: WRONG, writePassword: RIGHT } },
    shows: 'mode=1',
    run: async (r) => {
      const device = r.device(G57.remoteId);
      const send = (mode: number, password: string): Promise<[number, unknown]> =>
        r.run(new KacppSendPasswordTask(device, null, mode, password) as TaskBase);
      return [
        (await send(KacppPasswordMode.write, WRONG))[0],
        (await send(KacppPasswordMode.write, RIGHT))[0],
        (await send(KacppPasswordMode.read, RIGHT))[0],
      ];
    },
  },
];

describe.each(flows)('$name', (flow) => {
  it('no log line holds a password', async () => {
    const r = await CodePlugRoad.open('in-thread', [flow.setup]);
    road = r;
    capture();
    expect(await flow.run(r)).toContain(0);
    for (const [where, lines] of [
      ['console', consoleLines],
      ['file log', fileLines],
    ] as const) {
      expect(lines.join('\n'), where).toContain(flow.shows);
      expect(lines.join('\n'), where).toContain('BLE:write');
      for (const password of [RIGHT, WRONG]) {
        const hex = Array.from(new TextEncoder().encode(password), (b) => b.toString(16).padStart(2, '0'));
        for (const form of [password, hex.join(' ')]) {
          expect(
            lines.filter((line) => line.includes(form)),
            `${where}: ${form}`,
          ).toEqual([]);
        }
      }
    }
  });
});
