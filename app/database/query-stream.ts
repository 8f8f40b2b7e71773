// A stream query: a broadcast stream of complete result lists that runs its SELECT when its first
// listener subscribes and again at every change notice of its table, and stops following the
// notices when its last listener cancels. A failed run reaches the listeners as an error and the
// stream goes on; the stream closes when the notifier closes.
import { type EventStream, StreamController, type StreamSubscription } from '../../base/event-stream.ts';
import type { SqliteExecutor, SqliteRow, SqliteValue } from '../../platform/sqlite/sqlite-database.ts';

export interface QueryStreamSource<T> {
  readonly executor: SqliteExecutor;
  readonly notices: EventStream<string>;
  readonly table: string;
  readonly sql: string;
  readonly params: readonly SqliteValue[];
  readonly read: (rows: SqliteRow[]) => T;
}

export class QueryStream {
  static create<T>(source: QueryStreamSource<T>): EventStream<T> {
    const table = source.table.toLowerCase();
    let notices: StreamSubscription | null = null;
    const controller: StreamController<T> = new StreamController<T>({
      onListen: () => {
        notices = source.notices.listen(
          (name) => {
            if (name.toLowerCase() === table) run();
          },
          { onDone: () => controller.close() },
        );
        run();
      },
      onCancel: () => {
        notices?.cancel();
        notices = null;
      },
    });
    const live = () => controller.hasListener && !controller.isClosed;
    const run = () => {
      // The connection answers in issue order, so the lists reach the listeners in that order too.
      source.executor
        .query(source.sql, source.params)
        .then((rows) => source.read(rows))
        .then(
          (result) => {
            if (live()) controller.add(result);
          },
          (error: unknown) => {
            if (live()) controller.addError(error);
          },
        );
    };
    return controller.stream;
  }
}
