import { OpenFile } from '../../../platform/open-file/open-file.ts';
import { KoRadioRepository } from '../../database/ko-radio-repository.ts';
import { AssetsImagesGen } from '../../generated/assets-images-gen.ts';
import { CpsWriteMultTask } from '../../models/cps-write-mult-task.ts';
import { CpsWriteTask } from '../../models/cps-write-task.ts';
import { HistoryUpgradeRequestTask } from '../../models/history-upgrade-request-task.ts';
import { TaskState } from '../../models/task-state.ts';
import { UpgradeHooks } from '../../upgrade/upgrade-hooks.ts';
import { KeyboardInsets } from '../../utils/keyboard-insets.ts';
import { AppNavigator } from '../../widgets/navigator/app-navigator.ts';
import { ToastUtils } from '../../widgets/toast/toast-utils.ts';
import { PageRegistry } from '../page-registry.ts';

declare global {
  interface Window {
    /** The app root's hooks for the browser tests and the benchmark. */
    appRoot?: AppRootHooks;
  }
}

/** What the browser tests and the benchmark drive in the app, from outside React. */
export class AppRootHooks {
  readonly navigator = AppNavigator.instance;
  readonly toasts = ToastUtils;
  readonly pages = PageRegistry.instance;
  readonly upgrades = UpgradeHooks;
  /** What the app handed to the platform's file opener (the installer). */
  readonly fileOpener = OpenFile;
  /** The application database and its task rows, for tests that store tasks. */
  readonly repository = KoRadioRepository;
  readonly taskModels = { CpsWriteTask, CpsWriteMultTask, TaskState };
  /** The upgrade history's records (`HistoryUpgradeRequestTask.fromJson` makes one from its JSON form). */
  readonly historyModels = { HistoryUpgradeRequestTask };
  /** `simulate(height)` shows the views an on-screen keyboard of that height. */
  readonly keyboard = KeyboardInsets.instance;

  /**
   * The text of every toast shown since the hooks were installed, in order: a toast lasts seconds,
   * which a busy machine can spend before a test looks, so tests wait for its entry here.
   */
  readonly shownToasts: string[] = [];

  constructor() {
    const seen = new Set<string>();
    const note = () => {
      for (const toast of document.querySelectorAll<HTMLElement>('.app-toast')) {
        const id = toast.dataset.toast ?? '';
        if (seen.has(id)) continue;
        seen.add(id);
        this.shownToasts.push(toast.textContent ?? '');
      }
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true });
  }

  /** The URL of every picture accessor. */
  imageUrls(): string[] {
    return AssetsImagesGen.values.map((image) => image.url);
  }

  /** Sets the hooks on the window. */
  static install(): void {
    window.appRoot ??= new AppRootHooks();
  }
}
