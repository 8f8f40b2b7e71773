import { TaskStateCallBack } from './task-state-call-back.ts';

/** The adapter's messenger: states to the task, upgrade fractions to its controller. */
export class UpgradeStateCallBack extends TaskStateCallBack {}
