// Browser worker script of the file scan: the browser forms first, then the entry.
import { serveWebIsolate } from '../../platform/isolate/web-isolate-spawner.ts';
import { WebPlatform } from '../../platform/web/web-platform.ts';
import * as entry from './file-scan-worker.ts';

WebPlatform.install({ debugBuild: import.meta.env.DEV, baseUrl: import.meta.env.BASE_URL });
serveWebIsolate(entry);
