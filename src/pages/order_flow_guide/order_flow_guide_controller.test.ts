/*
 * Checks when the order tutorial may open by itself on a first touch and when it opens as a
 * replay. The controller is given a fake dialog and app root, while the stored flag and the update
 * state sit in shared instances that are reset between cases. A first touch can be refused by the
 * flag, a pending update or a missing app root; a replay passes over the flag and the update. Both
 * share one `showing` state, so one tutorial at most is open. The fake stays open until
 * `closeLast`, which has to run before a shown tutorial's promise can be awaited.
 */
import { LocalStorage } from '@/core/storage/local_storage';
import { AppVersionCheck } from '@/data/models/app_version_check';
import { AppVersionService } from '@/data/services/app_version_service';
import { OrderFlowGuideController } from '@/pages/order_flow_guide/order_flow_guide_controller';
import type { OrderFlowGuideSource } from '@/pages/order_flow_guide/order_flow_guide_frames';
import { freshPreferencesPerTest } from '@/test/local_stores';

const FLAG = 'order-flow-guide-shown';

/**
 * Runs inside the fake dialog's `open`, where a throw would itself look like a failed opening. A
 * store that cannot be read is therefore reported as a value.
 */
function storedFlag(): boolean | null | 'unreadable' {
  try {
    return LocalStorage.instance.getBool(FLAG);
  } catch {
    return 'unreadable';
  }
}

/** A dialog stand-in: records each opening with what the store held at that moment, closes on demand. */
function fakeDialog() {
  const openings: { source: OrderFlowGuideSource; flagAtOpen: boolean | null | 'unreadable' }[] = [];
  const closers: (() => void)[] = [];
  const open = vi.fn((source: OrderFlowGuideSource) => {
    // Recorded at the moment of opening, so `flagAtOpen: true` proves that the flag was written
    // first and not merely by the end of the case.
    openings.push({ source, flagAtOpen: storedFlag() });
    return new Promise<void>((resolve) => closers.push(resolve));
  });
  return {
    open,
    openings,
    // Resolves the newest opening. It throws if nothing has opened yet, which is why the cases
    // wait for `open` before calling it.
    closeLast: () => closers.at(-1)!(),
  };
}

/**
 * Attached to the document on purpose: a root that is not in it makes the controller refuse to
 * open.
 */
function appRoot(): Element {
  const root = document.createElement('ion-app');
  document.body.append(root);
  return root;
}

const optionalUpdate = new AppVersionCheck(true, false, '2.9.0', 290);

/**
 * The defaults are built afresh on each call and replace only `undefined`, so an explicit null
 * root reaches the controller as null.
 */
function controllerWith(dialog = fakeDialog(), root: Element | null = appRoot()) {
  const controller = OrderFlowGuideController.resetForTest({ open: dialog.open, appRoot: () => root });
  return { controller, dialog };
}

/** Whether the promise is still pending after pending work has run. */
async function pending(promise: Promise<unknown>): Promise<boolean> {
  // A fresh symbol equals nothing else, so a promise that settles with any value within the 20 ms
  // cannot be mistaken for one still pending. A rejection is passed on to the caller.
  const marker = Symbol('pending');
  const raced = await Promise.race([
    promise,
    new Promise((resolve) => setTimeout(() => resolve(marker), 20)),
  ]);
  return raced === marker;
}

freshPreferencesPerTest();

beforeEach(() => {
  // Removes the app roots that earlier cases appended to the body.
  document.body.innerHTML = '';
  AppVersionService.resetForTest();
});

describe('first touch', () => {
  it('writes the flag before it opens, and settles with true only once the tutorial has closed', async () => {
    const { controller, dialog } = controllerWith();

    // Not awaited here, because it settles only after the dialog closes and the case would hang.
    const shown = controller.maybeShowFirstTouch();
    await vi.waitFor(() => expect(dialog.open).toHaveBeenCalledTimes(1));

    expect(dialog.openings).toEqual([{ source: 'first_touch', flagAtOpen: true }]);
    // Reads the raw entry, which pins the key's prefix and the `b:` encoding. A change to either
    // would make existing installations look as if the tutorial had never been shown.
    expect(localStorage.getItem(`CapacitorStorage.${FLAG}`)).toBe('b:true');
    expect(controller.showing).toBe(true);
    expect(await pending(shown)).toBe(true);

    dialog.closeLast();
    expect(await shown).toBe(true);
    expect(controller.showing).toBe(false);
  });

  // `flagAfter` tells the refusals apart: an update in the way leaves the flag unset, so the
  // tutorial is only put off, while a flag already set stays set.
  it.each([
    {
      name: 'the flag is already set',
      arrange: async () => void (await LocalStorage.instance.setBool(FLAG, true)),
      flagAfter: true,
    },
    {
      name: 'an optional update is still waiting for the tab shell',
      arrange: () => void (AppVersionService.instance.pendingOptionalUpdate = optionalUpdate),
      flagAfter: null,
    },
    {
      name: 'the optional-update dialog is showing',
      arrange: () => void (AppVersionService.instance.optionalDialogShowing = true),
      flagAfter: null,
    },
  ])('opens nothing when $name', async ({ arrange, flagAfter }) => {
    // One `arrange` is asynchronous and the others are not; `await` takes both, and the state is
    // in place before the controller is asked.
    await arrange();
    const { controller, dialog } = controllerWith();

    expect(await controller.maybeShowFirstTouch()).toBe(false);

    expect(dialog.open).not.toHaveBeenCalled();
    expect(LocalStorage.instance.getBool(FLAG)).toBe(flagAfter);
    expect(controller.showing).toBe(false);
  });

  // The second root exists but was never attached to the document. The flag has to stay null in
  // both cases, or the tutorial would be lost without having been seen.
  it.each([
    ['the app is not shown', null],
    ['the app has left the document', document.createElement('ion-app')],
  ])('opens nothing and writes nothing when %s', async (_, root) => {
    const { controller, dialog } = controllerWith(fakeDialog(), root);

    expect(await controller.maybeShowFirstTouch()).toBe(false);

    expect(dialog.open).not.toHaveBeenCalled();
    expect(LocalStorage.instance.getBool(FLAG)).toBeNull();
  });

  it('opens once the update dialog has gone, on the next touch', async () => {
    AppVersionService.instance.optionalDialogShowing = true;
    const { controller, dialog } = controllerWith();
    expect(await controller.maybeShowFirstTouch()).toBe(false);

    AppVersionService.instance.optionalDialogShowing = false;
    // Left unawaited, since this case never closes the dialog.
    void controller.maybeShowFirstTouch();

    await vi.waitFor(() => expect(dialog.openings).toEqual([{ source: 'first_touch', flagAtOpen: true }]));
  });

  it('opens one tutorial for a tap and the parties page right after it', async () => {
    const { controller, dialog } = controllerWith();

    const fromTap = controller.maybeShowFirstTouch();
    // Called without waiting for the first touch, and must be refused whether or not its dialog is
    // up yet.
    const fromPage = controller.maybeShowFirstTouch();

    expect(await fromPage).toBe(false);
    await vi.waitFor(() => expect(dialog.open).toHaveBeenCalledTimes(1));
    dialog.closeLast();
    expect(await fromTap).toBe(true);
    // Closed, and shown on this installation: later touches stay quiet.
    expect(await controller.maybeShowFirstTouch()).toBe(false);
    expect(dialog.open).toHaveBeenCalledTimes(1);
  });

  it('opens nothing while a replay is open, and leaves the flag absent', async () => {
    const { controller, dialog } = controllerWith();
    // The replay is left open, so the touch below is refused because of it and not because of the
    // flag.
    void controller.showReplay();

    expect(await controller.maybeShowFirstTouch()).toBe(false);

    expect(dialog.openings.map((opening) => opening.source)).toEqual(['replay']);
    expect(LocalStorage.instance.getBool(FLAG)).toBeNull();
  });

  it('answers false and can open again when the dialog fails to open; the flag stays written', async () => {
    const { controller } = controllerWith({
      ...fakeDialog(),
      open: vi.fn(() => Promise.reject(new Error('chunk failed to load'))),
    });

    expect(await controller.maybeShowFirstTouch()).toBe(false);

    expect(controller.showing).toBe(false);
    // The flag is written before the opening and is not taken back on failure. Later touches
    // therefore stay quiet, but a replay, which ignores the flag, can still open.
    expect(LocalStorage.instance.getBool(FLAG)).toBe(true);
  });

  it('counts an unopened store as not shown, still opens, and still opens only one for two touches', async () => {
    // Leaves the store unopened, so the flag can be neither read nor relied on to stop the second
    // touch. The controller's own state has to do that.
    LocalStorage.resetForTest();
    const dialog = fakeDialog();
    const { controller } = controllerWith(dialog);

    const first = controller.maybeShowFirstTouch();
    expect(await controller.maybeShowFirstTouch()).toBe(false);
    await vi.waitFor(() => expect(dialog.open).toHaveBeenCalledTimes(1));
    dialog.closeLast();

    expect(await first).toBe(true);
    expect(dialog.open).toHaveBeenCalledWith('first_touch');
  });
});

describe('replay', () => {
  it('ignores the flag and a pending update, and opens again after each close', async () => {
    await LocalStorage.instance.setBool(FLAG, true);
    AppVersionService.instance.pendingOptionalUpdate = optionalUpdate;
    const { controller, dialog } = controllerWith();

    // The second round shows that closing clears the `showing` state; if it stayed set, the next
    // replay would open nothing and the wait for `run` calls would fail.
    for (let run = 1; run <= 2; run += 1) {
      const replay = controller.showReplay();
      await vi.waitFor(() => expect(dialog.open).toHaveBeenCalledTimes(run));
      expect(await pending(replay)).toBe(true);
      dialog.closeLast();
      await replay;
    }
    expect(dialog.openings.map((opening) => opening.source)).toEqual(['replay', 'replay']);
    expect(controller.showing).toBe(false);
  });

  it('does nothing while a tutorial is open, and settles at once', async () => {
    const { controller, dialog } = controllerWith();
    void controller.maybeShowFirstTouch();
    await vi.waitFor(() => expect(dialog.open).toHaveBeenCalledTimes(1));

    // Nothing closes the open tutorial here, so this line would hang if a refused replay waited
    // for it.
    await controller.showReplay();

    expect(dialog.open).toHaveBeenCalledTimes(1);
  });

  it('clears the showing flag when the dialog fails to open', async () => {
    const { controller } = controllerWith({
      ...fakeDialog(),
      open: vi.fn(() => Promise.reject(new Error('chunk failed to load'))),
    });

    // Resolves although `open` rejects: the failure is absorbed by the controller and does not
    // reach the caller.
    await controller.showReplay();

    expect(controller.showing).toBe(false);
  });
});
