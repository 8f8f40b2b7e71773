// Browser worker script of the file-log worker.
import { serveWebIsolate } from '../../platform/isolate/web-isolate-spawner.ts';
import * as entry from './file-log-worker.ts';

serveWebIsolate(entry);
