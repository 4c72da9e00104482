import { AppVersionService } from '@/data/services/app_version_service';
import { OrderFlowGuideMark } from '@/pages/order_flow_guide/order_flow_guide_mark';
import { OrderFlowGuideSource } from '@/pages/order_flow_guide/order_flow_guide_frames';

/** Shows the tutorial dialog over everything; settles once it has closed. */
export type OrderFlowGuideOpener = (source: OrderFlowGuideSource) => Promise<void>;

// The dialog and its sample frames are loaded on first use, so the first screen does not carry them.
const openDialog: OrderFlowGuideOpener = async (source) => {
  const { OrderFlowGuideDialog } = await import('@/pages/order_flow_guide/order_flow_guide_dialog');
  await OrderFlowGuideDialog.show(source);
};

/** The element the app's dialogs are attached to; none while the app is not shown. */
function findAppRoot(): Element | null {
  try {
    return document.querySelector('ion-app');
  } catch {
    return null;
  }
}

interface ControllerDeps {
  open?: OrderFlowGuideOpener;
  appRoot?: () => Element | null;
  versions?: () => AppVersionService;
}

/**
 * Decides when the order-flow tutorial opens and keeps two openings from overlapping: once per installation
 * on the first visit to the parties tab, and whenever the player asks for a replay.
 */
export class OrderFlowGuideController {
  private static current: OrderFlowGuideController | undefined;

  static get instance(): OrderFlowGuideController {
    OrderFlowGuideController.current ??= new OrderFlowGuideController();
    return OrderFlowGuideController.current;
  }

  static resetForTest(deps: ControllerDeps = {}): OrderFlowGuideController {
    OrderFlowGuideController.current = new OrderFlowGuideController(deps);
    return OrderFlowGuideController.current;
  }

  private isShowing = false;
  private readonly open: OrderFlowGuideOpener;
  private readonly appRoot: () => Element | null;
  private readonly versions: () => AppVersionService;

  private constructor(deps: ControllerDeps = {}) {
    this.open = deps.open ?? openDialog;
    this.appRoot = deps.appRoot ?? findAppRoot;
    this.versions = deps.versions ?? (() => AppVersionService.instance);
  }

  /** True from the moment a tutorial is opened until it has closed. */
  get showing(): boolean {
    return this.isShowing;
  }

  /**
   * The first-touch tutorial. True when it opened it (settling once it has closed), false when it did not:
   * already shown on this installation, already open, or an update prompt is pending or showing.
   */
  async maybeShowFirstTouch(): Promise<boolean> {
    const root = this.appRoot();
    if (!root || this.isShowing) return false;
    try {
      if (!this.firstTouchMayOpen(root)) return false;
    } catch {
      return false;
    }
    // Written before the tutorial shows, so a kill while it is open does not bring it back. The store
    // answers the new value at once, which is what stops the parties page's own call right after a tap.
    const written = OrderFlowGuideMark.markShown();
    this.isShowing = true;
    try {
      await written;
      await this.open(OrderFlowGuideSource.firstTouch);
      return true;
    } catch {
      return false;
    } finally {
      this.isShowing = false;
    }
  }

  private firstTouchMayOpen(root: Element): boolean {
    if (OrderFlowGuideMark.isShown()) return false;
    // Left unwritten, so the next tap on the tab tries again once the update prompt is out of the way.
    const versions = this.versions();
    if (versions.pendingOptionalUpdate !== null || versions.optionalDialogShowing) return false;
    return root.isConnected;
  }

  /** Replays the tutorial whatever was shown before; settles once it has closed, or at once when it did not open. */
  async showReplay(): Promise<void> {
    if (!this.appRoot() || this.isShowing) return;
    this.isShowing = true;
    try {
      await this.open(OrderFlowGuideSource.replay);
    } catch {
      // Nothing to tell the player: the pill can simply be tapped again.
    } finally {
      this.isShowing = false;
    }
  }
}
