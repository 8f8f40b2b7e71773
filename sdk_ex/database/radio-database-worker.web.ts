// Browser worker script of the database worker: the browser forms first (the RCDB library's files
// are staged through OPFS, which this worker reaches with sync access handles), then the entry.
import { RcdbFileAccess } from '../../native_cpp/rcdb-file-access.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { serveWebIsolate } from '../../platform/isolate/web-isolate-spawner.ts';
import { WebPlatform } from '../../platform/web/web-platform.ts';
import * as entry from './radio-database-worker.ts';

WebPlatform.install({ debugBuild: import.meta.env.DEV, baseUrl: import.meta.env.BASE_URL });
RcdbFileAccess.stageThrough(AppFs.instance);
serveWebIsolate(entry);
