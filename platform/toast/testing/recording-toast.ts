// A platform toast for tests: it records every text shown, in order.
import type { ToastLayer } from '../toast-layer.ts';

export class RecordingToast implements ToastLayer {
  readonly texts: string[] = [];

  async show(text: string): Promise<void> {
    this.texts.push(text);
  }
}
