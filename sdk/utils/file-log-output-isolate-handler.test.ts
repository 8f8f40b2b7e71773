/*
 * Runs the log file handler against an in-memory file system, with a recording object in place of
 * the main side. `started` builds a handler and waits for `init`, so the file is open and the
 * answer posted before a test goes on. Lines then go in through `_onMainData` or a real port, and
 * the tests read back the current and the older file. `WatchedFs` adds counting, a pause in the
 * rename and failing writes, to reach states that a plain run passes through too quickly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { MemoryFileSystem } from '../../platform/fs/memory-file-system.ts';
import { openClientPort } from '../../platform/isolate/client-port.ts';
import { FileLogCipher } from './file-log-cipher.ts';
import {
  EncryptFileLogOutputIsolateHandler,
  type FileLogHandlerOptions,
  FileLogOutputIsolateHandler,
  type PostPort,
} from './file-log-output-isolate-handler.ts';

const logDir = '/ext/WirelessProgramLog';
const openPorts: MessagePort[] = [];
afterEach(() => {
  // An open port can keep the Node process alive. `splice(0)` hands over the ports and empties the
  // shared list in one step, so no port is closed again after the next test.
  for (const p of openPorts.splice(0)) p.close();
});

type Answer = { remoteSendPort: MessagePort; logFilePath: string; logFileOldPath: string };

function recordingMain(): PostPort & { answers: Answer[] } {
  const answers: Answer[] = [];
  return {
    answers,
    // Nothing is transferred or cloned here: the transfer list is ignored and the test gets the
    // very port object the handler created.
    postMessage(message: unknown) {
      const answer = message as Answer;
      openPorts.push(answer.remoteSendPort);
      answers.push(answer);
    },
  };
}

async function started<H extends FileLogOutputIsolateHandler>(
  make: (o: FileLogHandlerOptions) => H,
  options: Partial<FileLogHandlerOptions> = {},
): Promise<{ handler: H; fs: MemoryFileSystem; main: ReturnType<typeof recordingMain> }> {
  const fs = (options.fs as MemoryFileSystem | undefined) ?? new MemoryFileSystem();
  const main = recordingMain();
  // `options` is spread last, so a test can override any default, such as `fileMaxLength`.
  const handler = make({ mainSendPort: main, packageName: 'com.p', logDir, fs, ...options });
  await handler.init();
  return { handler, fs, main };
}

const plain = (o: FileLogHandlerOptions) => new FileLogOutputIsolateHandler(o);
const encrypting = (o: FileLogHandlerOptions) => new EncryptFileLogOutputIsolateHandler(o);

/**
 * The first call starts the drain, which takes that line at once as a batch of its own; the others
 * queue up behind it and follow in batches of up to 1000.
 */
async function send(handler: FileLogOutputIsolateHandler, lines: string[]): Promise<void> {
  for (const l of lines) handler._onMainData(l);
  await handler.flush();
}

describe('FileLogOutputIsolateHandler start-up', () => {
  it.each([
    ['plain', plain, 'com.p.txt', 'com.p.old.txt'],
    ['encrypting', encrypting, 'com.p.txt.kae', 'com.p.old.txt.kae'],
  ])('%s handler creates the folder, opens its file and answers once', async (_n, make, name, oldName) => {
    const { handler, fs, main } = await started(make);
    // The second `init` must return early, otherwise a second answer with another port would be
    // posted.
    await handler.init();
    expect(main.answers).toHaveLength(1);
    expect(main.answers[0].logFilePath).toBe(`${logDir}/${name}`);
    expect(main.answers[0].logFileOldPath).toBe(`${logDir}/${oldName}`);
    expect(main.answers[0].remoteSendPort).toBeInstanceOf(MessagePort);
    expect(await fs.exists(`${logDir}/${name}`)).toBe(true);
  });

  it('lines sent on the answered port reach the file', async () => {
    const { handler, fs, main } = await started(plain);
    main.answers[0].remoteSendPort.postMessage('over the port');
    // `flush` would not do here: it knows only lines already received, and a port delivers its
    // message later.
    await vi.waitFor(async () => expect(await fs.readText(handler.logFile)).toBe('over the port\n'));
  });

  it('listens on ports that other workers attach', async () => {
    const { handler, fs } = await started(plain);
    const service = new MessageChannel();
    // Passes on by hand whatever arrives on this end. A message that carries a port makes the
    // handler listen on that port instead of writing a line, so the file must hold the client's
    // text and nothing else.
    service.port1.onmessage = (e: MessageEvent) => handler._onMainData(e.data);
    const client = openClientPort(service.port2);
    openPorts.push(service.port1, service.port2, client);
    client.postMessage('from another worker');
    await vi.waitFor(async () => expect(await fs.readText(handler.logFile)).toBe('from another worker\n'));
  });
});

describe('EncryptFileLogOutputIsolateHandler content', () => {
  it('stores each line as its own base64 line that decrypts to the text and a line feed', async () => {
    const { handler, fs } = await started(encrypting);
    await send(handler, ['first', 'two\nlines', 'ünïcode ✓']);
    const fileLines = (await fs.readText(handler.logFile)).split('\n');
    // Three lines and a closing line feed split into four parts, the last one empty. In a plain
    // file the line feed inside the second text would have made it five.
    expect(fileLines).toHaveLength(4);
    expect(fileLines[3]).toBe('');
    for (const l of fileLines.slice(0, 3)) expect(l).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const cipher = await FileLogCipher.create();
    expect(await Promise.all(fileLines.slice(0, 3).map((l) => cipher.decryptLine(l)))).toEqual([
      'first\n',
      'two\nlines\n',
      'ünïcode ✓\n',
    ]);
  });

  it('appends to an existing file', async () => {
    const fs = new MemoryFileSystem();
    await fs.mkdir(logDir);
    await fs.writeText(`${logDir}/com.p.txt`, 'earlier\n');
    const { handler } = await started(plain, { fs });
    await send(handler, ['later']);
    expect(await fs.readText(handler.logFile)).toBe('earlier\nlater\n');
  });
});

/** Counts length checks and can hold a rotation at its rename. */
class WatchedFs extends MemoryFileSystem {
  lengthCalls = 0;
  renameGate: Promise<void> | null = null;
  renameStarted: (() => void) | null = null;
  failAppends = 0;

  /**
   * The handler asks for the length only in `_checkOverLength`, so this count equals the number of
   * size checks.
   */
  override length(path: string): Promise<number> {
    this.lengthCalls++;
    return super.length(path);
  }

  override async rename(from: string, to: string): Promise<void> {
    // Signals before waiting at the gate; the other way round, a test that opens the gate only
    // after the signal would hang.
    this.renameStarted?.();
    if (this.renameGate) await this.renameGate;
    return super.rename(from, to);
  }

  override async openAppend(path: string) {
    const file = await super.openAppend(path);
    return {
      path,
      append: async (data: Uint8Array | string) => {
        // Fails before the real append is called, so nothing of a failed write reaches the file.
        if (this.failAppends > 0) {
          this.failAppends--;
          throw Object.assign(new Error('no space left'), { code: 'ENOSPC' });
        }
        return file.append(data);
      },
      close: () => file.close(),
    };
  }
}

const numbered = (from: number, to: number): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => `line ${from + i}`);

describe('size check and rotation', () => {
  it.each([
    [1, 0],
    [2, 1],
    [2003, 1],
    [2004, 2],
    [4005, 2],
    [4006, 3],
  ])('after %i lines the length was checked %i times', async (lines, checks) => {
    const fs = new WatchedFs();
    const { handler } = await started(plain, { fs });
    await send(handler, numbered(1, lines));
    expect(fs.lengthCalls).toBe(checks);
  });

  it('a file over the limit at start takes the first line; the second starts the new file', async () => {
    const fs = new MemoryFileSystem();
    await fs.mkdir(logDir);
    await fs.writeText(`${logDir}/com.p.txt`, 'x'.repeat(101));
    const { handler } = await started(plain, { fs, fileMaxLength: 100 });
    // No check is due for the first line, so the file grows to 105 bytes. The check comes before
    // the second line is written, which therefore lands in the new file.
    await send(handler, ['one', 'two']);
    expect(await fs.readText(handler.logFileOld)).toBe(`${'x'.repeat(101)}one\n`);
    expect(await fs.readText(handler.logFile)).toBe('two\n');
  });

  it('a file at exactly the limit is kept', async () => {
    const fs = new MemoryFileSystem();
    await fs.mkdir(logDir);
    // 96 bytes and the 4 of `one` with its line feed make exactly 100 when the second line
    // triggers the check; only a greater length rotates.
    await fs.writeText(`${logDir}/com.p.txt`, 'x'.repeat(96));
    const { handler } = await started(plain, { fs, fileMaxLength: 100 });
    await send(handler, ['one', 'two']);
    expect(await fs.exists(handler.logFileOld)).toBe(false);
  });

  it('a rotation replaces the earlier rotated file, leaving one', async () => {
    const fs = new MemoryFileSystem();
    await fs.mkdir(logDir);
    await fs.writeText(`${logDir}/com.p.old.txt`, 'ancient\n');
    await fs.writeText(`${logDir}/com.p.txt`, 'y'.repeat(200));
    const { handler } = await started(plain, { fs, fileMaxLength: 100 });
    // The older file is deleted before the rename, so its earlier content is gone rather than
    // merged.
    await send(handler, ['a', 'b']);
    expect(await fs.readText(handler.logFileOld)).toBe(`${'y'.repeat(200)}a\n`);
    expect((await fs.list(logDir)).map((e) => e.name)).toEqual(['com.p.old.txt', 'com.p.txt']);
  });

  it('lines that arrive while a rotation waits are queued and written in order, none lost', async () => {
    const fs = new WatchedFs();
    await fs.mkdir(logDir);
    await fs.writeText(`${logDir}/com.p.txt`, 'z'.repeat(500));
    const { handler } = await started(plain, { fs, fileMaxLength: 100 });
    let release!: () => void;
    fs.renameGate = new Promise<void>((r) => {
      release = r;
    });
    const renameStarted = new Promise<void>((r) => {
      fs.renameStarted = r;
    });
    handler._onMainData('line 1');
    handler._onMainData('line 2');
    await renameStarted;
    // the file is closed now and the rotation is half done
    expect(handler.isFileOpen).toBe(false);
    for (const l of numbered(3, 50)) handler._onMainData(l);
    release();
    await handler.flush();
    expect(await fs.readText(handler.logFileOld)).toBe(`${'z'.repeat(500)}line 1\n`);
    expect(await fs.readText(handler.logFile)).toBe(`${numbered(2, 50).join('\n')}\n`);
  });

  it('a failed write loses only its own lines; the handler reopens the file and goes on', async () => {
    const fs = new WatchedFs();
    const { handler } = await started(plain, { fs });
    const logged = vi.spyOn(LogUtil, 'e');
    // The failed append logs the error and closes the file without retrying its lines. The next
    // batch finds no open file and reopens it first, so both later lines are stored.
    fs.failAppends = 1;
    await send(handler, ['lost']);
    await send(handler, ['kept 1', 'kept 2']);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged.mock.calls[0]).toEqual([
      'FileLogOutputIsolateHandler',
      expect.stringContaining('no space left'),
    ]);
    logged.mockRestore();
    expect(await fs.readText(handler.logFile)).toBe('kept 1\nkept 2\n');
  });
});
