// Browser worker script of the SQLite worker.
import { serveWebIsolate } from '../isolate/web-isolate-spawner.ts';
import * as entry from './wasm-sqlite-worker.ts';

serveWebIsolate(entry);
