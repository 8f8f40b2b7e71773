import { useEffect, useState } from 'react';
import { LogUtil } from '../../../../base/log-util.ts';
import type { DeviceListController } from '../../../controller/device-list-controller.ts';
import { UserPrefsDialogUtils } from '../../../utils/user-prefs-dialog-utils.tsx';

const TAG = 'DeviceListWidget';

/** Where a device list stands in its life: behind the first-use agreement, or started. */
export type DeviceListPhase = 'agreement' | 'ready';

/** The life of one controller as its view holds it. */
interface ControllerLife {
  /** The controller runs (its `onInitState` ran). */
  started: boolean;
  /** The view that holds it left the tree; the controller ends on the next macrotask unless it comes back. */
  disposeTimer: ReturnType<typeof setTimeout> | null;
  /** Told when the controller has started. */
  onStarted: (() => void) | null;
  /** The view left for good before the agreement was answered. */
  abandoned: boolean;
}

const lives = new WeakMap<DeviceListController, ControllerLife>();

/**
 * Binds the controller to the calling view's life: once the first-use agreement is accepted (at
 * once when it was before) `onInitState`; when the view is removed, `onDispose`, put off to the
 * next macrotask so that a view that is mounted again at once (React's StrictMode) keeps it
 * running. A declined agreement ends the app, and the controller never starts.
 */
export function useDeviceListLife(controller: DeviceListController): DeviceListPhase {
  const [phase, setPhase] = useState<DeviceListPhase>(() =>
    lives.get(controller)?.started ? 'ready' : 'agreement',
  );
  useEffect(() => {
    let life = lives.get(controller);
    if (life !== undefined && life.disposeTimer !== null) {
      // back at once: the pending end is called off
      clearTimeout(life.disposeTimer);
      life.disposeTimer = null;
    } else {
      LogUtil.d(TAG, `initState ${controller.listName}`);
      life = { started: false, disposeTimer: null, onStarted: null, abandoned: false };
      lives.set(controller, life);
      const started = life;
      void UserPrefsDialogUtils.showUserInstructions().then((accepted) => {
        if (!accepted || started.abandoned || lives.get(controller) !== started) return;
        controller.onInitState();
        started.started = true;
        started.onStarted?.();
      });
    }
    const current = life;
    current.onStarted = () => setPhase('ready');
    if (current.started) setPhase('ready');
    return () => {
      current.onStarted = null;
      current.disposeTimer = setTimeout(() => {
        current.disposeTimer = null;
        current.abandoned = true;
        if (lives.get(controller) === current) lives.delete(controller);
        LogUtil.d(TAG, `dispose ${controller.listName}`);
        if (current.started) controller.onDispose();
      }, 0);
    };
  }, [controller]);
  return phase;
}
