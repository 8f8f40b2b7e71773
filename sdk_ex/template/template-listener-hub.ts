// The listeners of the jobs that run on templates: one per template (by identity), from the start
// of a job to its end. The template manager's listener operations are this hub.
import { LogUtil } from '../../base/log-util.ts';
import type { ITemplate } from './i-template.ts';
import type { TemplateListener } from './template-listener.ts';

const TAG = 'TemplateManager';
const DONE = 100.0;

export class TemplateListenerHub<T extends ITemplate> {
  private readonly _listeners = new Map<T, TemplateListener<T>>();

  /** Stores the listener of the template's job, replacing an earlier one. */
  add(template: T, listener: TemplateListener<T>): void {
    this._listeners.set(template, listener);
  }

  get(template: T): TemplateListener<T> | undefined {
    return this._listeners.get(template);
  }

  /** Whether a job with a listener runs on the template. */
  has(template: T): boolean {
    return this._listeners.has(template);
  }

  remove(template: T): void {
    this._listeners.delete(template);
  }

  notifyProcess(template: T): void {
    this._listeners.get(template)?.progress?.(DONE, template);
  }

  /** Tells the listener the result and forgets it (also when there is none). */
  notifyFinish(result: number, template: T): void {
    LogUtil.d(TAG, `notifyFinish result=${result}`);
    const listener = this._listeners.get(template);
    this._listeners.delete(template);
    listener?.finish(result, template);
  }
}
