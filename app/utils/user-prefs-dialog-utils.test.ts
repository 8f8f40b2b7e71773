/*
 * Runs the first-run agreement through the navigator, an overlay host and preferences, with an
 * in-memory storage and a recorder of exit codes at the edges. The hook before each test renews
 * the singletons and mounts the overlay host; `start` then supplies the preferences, so a test
 * awaits it before asking for the sheet. A test finds the open sheet by its route name, answers it
 * through the static handlers the buttons use, and checks the returned promise, the overlay list,
 * the stored flag and the exit codes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppProcess } from '../../platform/app/app-process.ts';
import { RecordingAppExitBackend } from '../../platform/app/testing/recording-app-exit-backend.ts';
import { MemoryPreferencesBackend } from '../../platform/prefs/memory-preferences-backend.ts';
import { Preferences } from '../../platform/prefs/preferences.ts';
import { AppNavigator } from '../widgets/navigator/app-navigator.ts';
import { NavRoute } from '../widgets/navigator/nav-route.ts';
import { OverlayHost } from '../widgets/overlay/overlay-host.ts';
import { IS_FIRST_TIME_KEY, PrefsUtils } from './prefs-utils.ts';
import { USER_INSTRUCTIONS_ROUTE, UserPrefsDialogUtils } from './user-prefs-dialog-utils.tsx';

let overlays: OverlayHost;
let unmount: () => void;
let exits: RecordingAppExitBackend;
let storage: MemoryPreferencesBackend;

/**
 * Looks the route up afresh on each call, since the sheet opens and closes during a test;
 * undefined means it is not open.
 */
const sheet = () => overlays.entries.find((e) => e.route.name === USER_INSTRUCTIONS_ROUTE)?.route;

/**
 * Null leaves the key absent, which is a different case from a stored true, though both lead to
 * the sheet.
 */
async function start(flag: boolean | null): Promise<void> {
  storage = new MemoryPreferencesBackend();
  const prefs = new Preferences(storage);
  if (flag !== null) await prefs.setBool(IS_FIRST_TIME_KEY, flag);
  Preferences.instance = prefs;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  PrefsUtils.reset();
  AppNavigator.reset();
  overlays = new OverlayHost();
  // The page operations do nothing, because these tests look at overlays alone.
  const pages = { push: async () => {}, replace: async () => {}, pop: async () => {} };
  unmount = AppNavigator.instance.mount(pages, overlays, new NavRoute('page', 'root'));
  exits = new RecordingAppExitBackend();
  AppProcess.instance = new AppProcess(exits);
});

afterEach(() => {
  unmount();
  AppNavigator.reset();
  Preferences.resetInstance();
  PrefsUtils.reset();
  AppProcess.resetInstance();
  UserPrefsDialogUtils.reset();
  vi.restoreAllMocks();
});

describe('UserPrefsDialogUtils.showUserInstructions', () => {
  it('answers true at once, with no sheet, once the agreement was accepted', async () => {
    await start(false);
    expect(await UserPrefsDialogUtils.showUserInstructions()).toBe(true);
    expect(sheet()).toBeUndefined();
  });

  it.each([
    ['absent', null],
    ['true', true],
  ])('with the flag %s shows the sheet; Agree stores false and answers true', async (_name, flag) => {
    await start(flag);
    // Not awaited here: the promise settles only after the sheet is answered, so awaiting it
    // before `agree` would hang the test.
    const answer = UserPrefsDialogUtils.showUserInstructions();
    // The flag is read asynchronously before the sheet opens, so the test polls for it.
    await vi.waitFor(() => expect(sheet()).toBeDefined());
    UserPrefsDialogUtils.agree(sheet() as NavRoute);
    expect(await answer).toBe(true);
    expect(overlays.entries).toHaveLength(0);
    // the next start reads false, from the cache and from the storage
    expect(await PrefsUtils.getBool()).toBe(false);
    // A second `Preferences` over the same storage shows that the write got past the first one's
    // cache.
    expect(await new Preferences(storage).getBool(IS_FIRST_TIME_KEY)).toBe(false);
    expect(await UserPrefsDialogUtils.showUserInstructions()).toBe(true);
    expect(exits.codes).toEqual([]);
  });

  it('Disagree and Exit closes the sheet, ends the app with 0, stores nothing and never answers', async () => {
    await start(null);
    let answered = false;
    void UserPrefsDialogUtils.showUserInstructions().then(() => {
      answered = true;
    });
    await vi.waitFor(() => expect(sheet()).toBeDefined());
    UserPrefsDialogUtils.disagreeAndExit(sheet() as NavRoute);
    await vi.waitFor(() => expect(exits.codes).toEqual([0]));
    expect(overlays.entries).toHaveLength(0);
    // Checked after the exit code has arrived: the sheet's false result leads to a promise that
    // stays pending.
    expect(answered).toBe(false);
    expect(await PrefsUtils.getBool()).toBeNull();
  });

  it('takes a first-run flag of another type for a first run', async () => {
    await start(null);
    // Reading this string as a boolean fails; the error is caught, the flag stays null and the
    // sheet opens as for an absent key.
    await Preferences.instance.setString(IS_FIRST_TIME_KEY, 'yes');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    void UserPrefsDialogUtils.showUserInstructions();
    await vi.waitFor(() => expect(sheet()).toBeDefined());
  });
});

describe('UserPrefsDialogUtils.whenAccepted', () => {
  // Tells whether a promise has resolved by now: the zero-delay timer fires after the pending
  // microtasks, so the `then` of a resolved promise has already run. False means still pending,
  // not rejected.
  const settled = async (p: Promise<void>) => {
    let done = false;
    void p.then(() => {
      done = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    return done;
  };

  it('resolves when the agreement was accepted before', async () => {
    await start(false);
    // Taken before the agreement is looked up, so this also shows that the later resolve reaches a
    // promise handed out earlier.
    const accepted = UserPrefsDialogUtils.whenAccepted();
    await UserPrefsDialogUtils.showUserInstructions();
    expect(await settled(accepted)).toBe(true);
  });

  it('waits while the sheet is open and resolves on Agree, never on Disagree', async () => {
    await start(null);
    const accepted = UserPrefsDialogUtils.whenAccepted();
    void UserPrefsDialogUtils.showUserInstructions();
    await vi.waitFor(() => expect(sheet()).toBeDefined());
    expect(await settled(accepted)).toBe(false);
    UserPrefsDialogUtils.agree(sheet() as NavRoute);
    expect(await settled(accepted)).toBe(true);

    // The first half left an accepted promise and a cached false. Without this reset
    // `whenAccepted` would hand back the resolved promise, and without the one of `PrefsUtils`
    // below the sheet might not open again.
    UserPrefsDialogUtils.reset();
    await start(null);
    PrefsUtils.reset();
    const declined = UserPrefsDialogUtils.whenAccepted();
    void UserPrefsDialogUtils.showUserInstructions();
    await vi.waitFor(() => expect(sheet()).toBeDefined());
    UserPrefsDialogUtils.disagreeAndExit(sheet() as NavRoute);
    await vi.waitFor(() => expect(exits.codes).toEqual([0]));
    expect(await settled(declined)).toBe(false);
  });
});
