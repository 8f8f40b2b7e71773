/*
 * Runs the file-log worker's entry in the test's own thread and checks its start-up handshake. A
 * start map without one of the three required keys must reject the spawn; a full map must bring
 * back a port and the two file paths. Each test opens its own channel and hands over one end, and
 * a line posted to the returned port has to reach the in-memory file in a form the cipher can
 * decrypt.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { MemoryFileSystem } from '../../platform/fs/memory-file-system.ts';
import { InThreadIsolateSpawner } from '../../platform/isolate/in-thread-isolate-spawner.ts';
import { FileLogCipher } from './file-log-cipher.ts';

const entry = {
  url: new URL('./file-log-worker.ts', import.meta.url).href,
  load: () => import('./file-log-worker.ts'),
};
const ports: MessagePort[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its ports, so the next test starts with none of
  // them.
  for (const p of ports.splice(0)) p.close();
  AppFs.reset();
});

function answerChannel(): { port: MessagePort; answer: Promise<Record<string, unknown>> } {
  const channel = new MessageChannel();
  ports.push(channel.port1, channel.port2);
  const answer = new Promise<Record<string, unknown>>((resolve) => {
    // Assigning `onmessage` also starts the port, so no `start()` call is needed.
    channel.port1.onmessage = (e: MessageEvent) => resolve(e.data as Record<string, unknown>);
  });
  return { port: channel.port2, answer };
}

describe('file-log worker entry', () => {
  it.each(['mainSendPort', 'packageName', 'logDirPath'])(
    'stops before answering when "%s" is missing',
    async (key) => {
      const { port } = answerChannel();
      const start: Record<string, unknown> = { mainSendPort: port, packageName: 'p', logDirPath: '/logs' };
      delete start[key];
      // With `mainSendPort` deleted the map holds no port, so nothing is listed for transfer.
      await expect(
        InThreadIsolateSpawner.instance.spawn(entry, start, {
          transfer: key === 'mainSendPort' ? [] : [port],
        }),
      ).rejects.toThrow(`start map lacks "${key}"`);
    },
  );

  it('answers with its port and paths, and writes encrypted lines', async () => {
    const fs = new MemoryFileSystem();
    AppFs.instance = fs;
    const { port, answer } = answerChannel();
    await InThreadIsolateSpawner.instance.spawn(
      entry,
      { mainSendPort: port, packageName: 'p', logDirPath: '/logs' },
      { transfer: [port] },
    );
    const reply = await answer;
    expect(reply.logFilePath).toBe('/logs/p.txt.kae');
    expect(reply.logFileOldPath).toBe('/logs/p.old.txt.kae');
    const lines = reply.remoteSendPort as MessagePort;
    ports.push(lines);
    lines.postMessage('hello');
    const cipher = await FileLogCipher.create();
    // The post returns before the line is written, hence the polling.
    await expect
      .poll(async () => cipher.decryptFile(await fs.readText('/logs/p.txt.kae')))
      .toEqual([{ line: 'hello' }]);
  });
});
