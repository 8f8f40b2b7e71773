// The process's share sheet: Capacitor's on a native build, the browser's otherwise; tests set a fake.
import { Capacitor } from '@capacitor/core';
import { CapacitorShareSheet } from './capacitor-share-sheet.ts';
import type { ShareSheet } from './share-sheet.ts';
import { WebShareSheet } from './web-share-sheet.ts';

export class ShareSheets {
  private static _instance: ShareSheet | null = null;

  static get instance(): ShareSheet {
    ShareSheets._instance ??= Capacitor.isNativePlatform() ? new CapacitorShareSheet() : new WebShareSheet();
    return ShareSheets._instance;
  }

  static set instance(sheet: ShareSheet) {
    ShareSheets._instance = sheet;
  }

  static reset(): void {
    ShareSheets._instance = null;
  }
}
