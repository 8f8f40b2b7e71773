// The browser tests' page: the platform's browser forms as the page has them, and a worker with the
// worker forms. Tests call them from Node through `window.harness.call`; a target name starting
// with "worker:" is served by the worker.
import { LzmaCodec } from '../../../native_cpp/lzma-codec.ts';
import { OpfsFileSystem } from '../../../platform/fs/opfs-file-system.ts';
import { WakeLockKeepAwake } from '../../../platform/keep-awake/wake-lock-keep-awake.ts';
import { WasmSqliteDriver } from '../../../platform/sqlite/wasm-sqlite-driver.ts';
import { WEB_TOAST_ATTRIBUTE, WebToast } from '../../../platform/toast/web-toast.ts';
import { WebPlatform } from '../../../platform/web/web-platform.ts';
import { type HarnessAnswer, type HarnessCall, HarnessTargets } from './harness-targets.ts';
import { mainWorkerRcdb } from './main-worker-rcdb.ts';
import { upgradeTarget } from './upgrade-target.ts';

WebPlatform.install({ debugBuild: import.meta.env.DEV, baseUrl: import.meta.env.BASE_URL });
WebPlatform.installSqlite();

const WORKER_PREFIX = 'worker:';
const targets = new HarnessTargets();
/**
 * The same instance backs the `fs` target, the probe and the upgrade target, so a test can look
 * through `fs` at files the upgrade has written.
 */
const fs = new OpfsFileSystem();
targets.add('fs', fs as unknown as Record<string, unknown>);
targets.add('probe', {
  fsIo: () => fs.io.kind,
});
targets.add('sqlite', new WasmSqliteDriver() as unknown as Record<string, unknown>);
targets.add('mainRcdb', mainWorkerRcdb);
const keepAwake = new WakeLockKeepAwake();
targets.add('keepAwake', {
  keepAwake: () => keepAwake.keepAwake(),
  allowSleep: () => keepAwake.allowSleep(),
  // The two values are copied into a plain object: with no function in it, `HarnessTargets.call`
  // answers it as data instead of registering it as a new target.
  state: () => ({ isKeptAwake: keepAwake.isKeptAwake, holdsLock: keepAwake.holdsLock }),
});
const toast = new WebToast();
targets.add('toast', {
  show: (text: string) => toast.show(text),
  // `bottom` is the gap below the toast: in a window 800 high, a toast whose lower edge is at 760
  // gives 40.
  shown: () =>
    [...document.querySelectorAll<HTMLElement>(`[${WEB_TOAST_ATTRIBUTE}]`)].map((e) => ({
      text: e.textContent,
      html: e.innerHTML,
      bottom: window.innerHeight - e.getBoundingClientRect().bottom,
      centre: Math.round(e.getBoundingClientRect().left + e.getBoundingClientRect().width / 2),
      width: window.innerWidth,
    })),
});
targets.add('lzma', { compress: (data: Uint8Array) => LzmaCodec.compress(data) });
// Building this target also sets `AppFs.instance` to `fs`, which the `mainRcdb` calls read when
// they run.
targets.add('upgrade', upgradeTarget(fs));

const worker = new Worker(new URL('./harness-worker.ts', import.meta.url), { type: 'module' });
const pending = new Map<number, (answer: HarnessAnswer) => void>();
let nextId = 0;
/**
 * The listener is attached in the same turn that creates the worker, so its single ready message
 * cannot arrive unheard.
 */
const workerReady = new Promise<void>((resolve) => {
  worker.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { ready?: true; id?: number; answer?: HarnessAnswer };
    if (data.ready) resolve();
    else if (data.id !== undefined && data.answer !== undefined) {
      pending.get(data.id)?.(data.answer);
      pending.delete(data.id);
    }
  });
});

/**
 * The worker starts each call as it arrives without waiting for earlier ones, so answers can come
 * back in another order; the id pairs each with its caller.
 */
async function callWorker(call: HarnessCall): Promise<HarnessAnswer> {
  await workerReady;
  const id = ++nextId;
  return new Promise((resolve) => {
    pending.set(id, resolve);
    worker.postMessage({ id, call });
  });
}

async function call(c: HarnessCall): Promise<HarnessAnswer> {
  if (!c.target.startsWith(WORKER_PREFIX)) return targets.call(c);
  // The worker knows its targets without the prefix: "worker:fs" is sent as "fs", and a file
  // opened there as "fs#1" returns as "worker:fs#1".
  const answer = await callWorker({ ...c, target: c.target.slice(WORKER_PREFIX.length) });
  // names of targets the worker made are given back with the prefix, so that calls find it again
  if (
    'value' in answer &&
    typeof answer.value === 'object' &&
    answer.value !== null &&
    'remoteTarget' in answer.value
  ) {
    return { value: { remoteTarget: WORKER_PREFIX + String(answer.value.remoteTarget) } };
  }
  return answer;
}

(window as unknown as { harness: unknown }).harness = { call, ready: workerReady };
// Set last, once `window.harness` exists; it does not mean the worker is up, which `ready` tells.
document.body.dataset.ready = 'true';
