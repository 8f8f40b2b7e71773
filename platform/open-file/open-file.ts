// The process's file opener: the browser's recording form unless another is set (a native build's
// opener over its plugin, a fake in tests).
import type { FileOpener } from './file-opener.ts';
import { WebFileOpener } from './web-file-opener.ts';

export class OpenFile {
  private static _instance: FileOpener | null = null;

  static get instance(): FileOpener {
    OpenFile._instance ??= new WebFileOpener();
    return OpenFile._instance;
  }

  static set instance(opener: FileOpener) {
    OpenFile._instance = opener;
  }

  static reset(): void {
    OpenFile._instance = null;
  }
}
