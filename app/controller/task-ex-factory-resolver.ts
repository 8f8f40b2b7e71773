// The one place where the controllers get a radio's task factory by its sub-class. The resolver is
// installed at start-up (the extended SDK's factories) and replaced by tests with scripted ones;
// `reset` puts back the start-up one.
import type { ExTaskFactory } from './ex-task-factory.ts';

export type TaskFactoryResolver = (subClass: number) => ExTaskFactory;

const notInstalled: TaskFactoryResolver = (subClass) => {
  throw new Error(`No task factory is installed: none for sub-class 0x${subClass.toString(16)}`);
};

export class TaskExFactoryResolver {
  private static _installed: TaskFactoryResolver = notInstalled;
  private static _current: TaskFactoryResolver = notInstalled;

  /** The factory of the radio's control protocol. */
  static fromSubClass(subClass: number): ExTaskFactory {
    return TaskExFactoryResolver._current(subClass);
  }

  /** Sets the resolver of the running application (at start-up). */
  static install(resolver: TaskFactoryResolver): void {
    TaskExFactoryResolver._installed = resolver;
    TaskExFactoryResolver._current = resolver;
  }

  /** Puts `resolver` in place of the installed one until `reset` (tests). */
  static replace(resolver: TaskFactoryResolver): void {
    TaskExFactoryResolver._current = resolver;
  }

  /** Back to the installed resolver. */
  static reset(): void {
    TaskExFactoryResolver._current = TaskExFactoryResolver._installed;
  }
}
