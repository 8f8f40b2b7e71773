import type { ITemplate } from './i-template.ts';

/** The callbacks of one template job (open, create, import, save). */
export interface TemplateListener<T extends ITemplate = ITemplate> {
  /** Called once: 0 success, 1 failure, other codes from the store formats; the template or none. */
  finish(result: number, template: T | null): void;
  /** Called only with 100.0, just before `finish`. */
  progress?(percent: number, template: T): void;
}
