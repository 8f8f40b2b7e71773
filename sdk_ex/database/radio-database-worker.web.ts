// Browser worker script of the database worker.
import { serveWebIsolate } from '../../platform/isolate/web-isolate-spawner.ts';
import * as entry from './radio-database-worker.ts';

serveWebIsolate(entry);
