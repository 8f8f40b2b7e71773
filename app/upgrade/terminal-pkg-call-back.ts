import { TaskStateCallBack } from './task-state-call-back.ts';

/** The package preparation's messenger: states to the task, download fractions to its controller. */
export class TerminalPkgCallBack extends TaskStateCallBack {}
