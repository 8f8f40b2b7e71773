// Browser worker script of the log-zip worker.
import { serveWebIsolate } from '../../platform/isolate/web-isolate-spawner.ts';
import * as entry from './file-log-zip-worker.ts';

serveWebIsolate(entry);
