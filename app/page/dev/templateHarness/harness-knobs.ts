import { makeAutoObservable } from 'mobx';

/** How the harness page's data load behaves. */
export type InitDataMode = 'instant' | 'slow' | 'failing';

/** How long the slow data load takes, in milliseconds. */
export const SLOW_INIT_DATA_MILLIS = 1500;

/** The knobs of the template-page harness, shared by its home and the pages it opens. */
export class HarnessKnobs {
  initDataMode: InitDataMode = 'instant';
  title = 'Harness template page';
  actionText: string | null = 'Action';
  actionImage = false;
  /** Whether the harness lets difference writes go to the radio (the write-password check). */
  allowDiffWrites = true;

  constructor() {
    makeAutoObservable(this);
  }

  setInitDataMode(mode: InitDataMode): void {
    this.initDataMode = mode;
  }

  setTitle(title: string): void {
    this.title = title;
  }

  setActionText(text: string | null): void {
    this.actionText = text;
  }

  setActionImage(on: boolean): void {
    this.actionImage = on;
  }

  setAllowDiffWrites(on: boolean): void {
    this.allowDiffWrites = on;
  }
}
