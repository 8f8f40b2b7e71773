// The read and write passwords of the third model's code-plug tasks never reach a log line: every
// line of the password flows (a wrong password, then the right one) is captured, on the console and
// on its way to the file log, from the main side, the channel worker, the database worker and the
// simulated central, and none holds a password as text or as the bytes it travels in. The channel
// worker runs in this thread (console and file-log lines) and in a worker thread of its own (its
// file-log lines; its console is not this thread's).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogSettings } from '../base/log-settings.ts';
import { LogUtil } from '../base/log-util.ts';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { KacppReadFreqTask } from '../sdk_ex/task/kacpp-read-freq-task.ts';
import { KacppWriteFreqTask } from '../sdk_ex/task/kacpp-write-freq-task.ts';
import type { NeedPswListener } from '../sdk_ex/task/need-psw-listener.ts';
import { WriteFreqBean } from '../sdk_ex/task/write-freq-bean.ts';
import type { Template } from '../sdk_ex/template/template.ts';
import { TemplateManager } from '../sdk_ex/template/template-manager.ts';
import type { HostingForm } from './testing/channel-road.ts';
import { CodePlugRoad, useCodePlugStore } from './testing/code-plug-road.ts';

useCodePlugStore();

const ID = 'AA:57';
const READ_PASSWORD = '73105846';
const WRITE_PASSWORD = '29384756';
const WRONG_PASSWORD = '59263017';
const G57: SimRadioSetup = {
  remoteId: ID,
  subClass: 0x1002,
  name: 'Aster Pro',
  info: { readPasswordSwitch: 1, writePasswordSwitch: 1 },
  programming: { readPassword: READ_PASSWORD, writePassword: WRITE_PASSWORD },
};

/** The forms in which a password could show in a line: its text, and its UTF-8 bytes as logs list them. */
function shownForms(password: string): string[] {
  const bytes = [...new TextEncoder().encode(password)];
  const hex = bytes.map((b) => b.toString(16).padStart(2, '0'));
  return [
    password,
    bytes.join(', '),
    bytes.join(','),
    bytes.join(' '),
    hex.join(''),
    hex.join(' '),
    hex.join('').toUpperCase(),
    hex.join(' ').toUpperCase(),
  ];
}

const saved = { debugBuild: LogSettings.debugBuild, consoleOutput: LogSettings.consoleOutput };
let road: CodePlugRoad | null = null;
let logPort: MessagePort | null = null;

afterEach(async () => {
  await road?.close();
  road = null;
  logPort?.close();
  logPort = null;
  vi.restoreAllMocks();
  LogSettings.debugBuild = saved.debugBuild;
  LogSettings.consoleOutput = saved.consoleOutput;
  LogSettings.showRadioDataInLog = false;
  delete process.env.LOG_RADIO_DATA;
  LogUtil.reset();
});

/** A caller that gives the wrong password first, then the right one. */
function caller(right: string, events: number[], answers: number[]): NeedPswListener {
  return (event, verify) => {
    events.push(event);
    void (async () => {
      answers.push(await verify(WRONG_PASSWORD));
      answers.push(await verify(right));
    })();
  };
}

describe.each(['in-thread', 'worker-thread'] as const)('channel worker %s', (form: HostingForm) => {
  it('the password flows of a read and a write log no password', async () => {
    const fileLines: string[] = [];
    const consoleLines: string[] = [];
    const log = new MessageChannel();
    logPort = log.port1;
    log.port1.onmessage = (event: MessageEvent) => fileLines.push(String(event.data));
    const flIsolate = {
      remoteSendPort: log.port2,
      packageName: null,
      logDirPath: null,
      logFilePath: null,
      logFileOldPath: null,
    };
    // The frame lines show the frames' bytes (a worker of its own takes the setting from its
    // environment), so that they show where the password's bytes are hidden.
    LogSettings.showRadioDataInLog = true;
    process.env.LOG_RADIO_DATA = '1';
    const r = await CodePlugRoad.open(form, [G57], {
      start: { flIsolate, logConsole: false },
      transfer: [log.port2],
    });
    road = r;
    // From here every line of this thread is captured too.
    LogUtil.init({ remoteSendPort: { postMessage: (line) => fileLines.push(String(line)) } });
    LogSettings.debugBuild = true;
    LogSettings.consoleOutput = true;
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
      consoleLines.push(String(line));
    });

    const device = r.device(ID);
    const events: number[] = [];
    const answers: number[] = [];
    const [read, template] = (await r.run(
      new KacppReadFreqTask(device, null, true, caller(READ_PASSWORD, events, answers)),
    )) as [number, Template];
    expect(read).toBe(0);
    await r.settle(TemplateManager.instance.saveTemplate(template.templateInfo.templateName, null));
    const write = new KacppWriteFreqTask(
      device,
      null,
      template.templateInfo.templateName,
      3,
      caller(WRITE_PASSWORD, events, answers),
      null,
      false,
      new WriteFreqBean(1357, 'Gate'),
    );
    expect((await r.run(write))[0]).toBe(0);
    expect(events).toEqual([11, 12]);
    expect(answers).toEqual([2, 0, 2, 0]);
    // The worker's last lines are on their way.
    await r.settle(new Promise((resolve) => setTimeout(resolve, 50)));

    const captures: [string, string[]][] = [['file log', fileLines]];
    if (form === 'in-thread') captures.push(['console', consoleLines]);
    for (const [where, lines] of captures) {
      const all = lines.join('\n');
      // The capture holds the flows: the password requests and their answers.
      expect(all, where).toContain('sendPassword:mode=0');
      expect(all, where).toContain('sendPassword:mode=1');
      expect(all, where).toContain('sendPasswordListener,result=2');
      expect(all, where).toContain('Stopwatch-ReadFreq:Event begin: eventName = sendPassword mode=0');
      // The password frames are logged as they go out, with the password's bytes hidden.
      expect(all, where).toMatch(/BLE:write\(\d+\):[0-9a-f ]+ 08 \*\* \*\* \*\* \*\* \*\* \*\* \*\* \*\*/);
      for (const password of [READ_PASSWORD, WRITE_PASSWORD, WRONG_PASSWORD]) {
        for (const shown of shownForms(password)) {
          expect(
            lines.filter((line) => line.includes(shown)),
            `${where}: ${shown}`,
          ).toEqual([]);
        }
      }
    }
  });
});
