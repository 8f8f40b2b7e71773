// The browser tests' worker: the platform's browser forms as a worker has them (sync access
// handles, say), reached from the harness page over the worker's messages.
import { LzmaCodec } from '../../../native_cpp/lzma-codec.ts';
import { OpfsFileSystem } from '../../../platform/fs/opfs-file-system.ts';
import { WebPlatform } from '../../../platform/web/web-platform.ts';
import { type HarnessCall, HarnessTargets } from './harness-targets.ts';

WebPlatform.install({ debugBuild: import.meta.env.DEV, baseUrl: import.meta.env.BASE_URL });

const targets = new HarnessTargets();
const fs = new OpfsFileSystem();
targets.add('fs', fs as unknown as Record<string, unknown>);
targets.add('probe', {
  fsIo: () => fs.io.kind,
  onmessageUntouched: () => self.onmessage === null,
});
targets.add('lzma', {
  compress: (data: Uint8Array) => LzmaCodec.compress(data),
  load: async () => (await LzmaCodec.load()).name,
});

self.addEventListener('message', (event: MessageEvent<{ id: number; call: HarnessCall }>) => {
  const { id, call } = event.data;
  void targets.call(call).then((answer) => self.postMessage({ id, answer }));
});
self.postMessage({ ready: true });
