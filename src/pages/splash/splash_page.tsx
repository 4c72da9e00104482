import { IonContent, IonPage, useIonViewDidEnter } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { leaveApp } from '@/core/init/back_button';
import { INITIAL_SPLASH_VIEW, SplashController } from '@/pages/splash/splash_controller';
import type { SplashEnvironment, SplashView } from '@/pages/splash/splash_controller';
import { appSplashEnvironment, exitApp } from '@/pages/splash/splash_environment';
import { presentDialog } from '@/widgets/dialog_modal';
import { PrivacyPolicyModal } from '@/widgets/privacy_policy_modal';
import { useSystemBack } from '@/widgets/system_back';
import '@/widgets/confirm_dialog.css';
import './splash_page.css';
import type { RouteLink } from '@/core/router/route_link';

export interface SplashPageProps {
  /** What the page drives; the app's own services when omitted. */
  environment?: SplashEnvironment;
  /** How "退出应用" closes the app. */
  onExit?: () => void;
}

const noSubscription = () => () => undefined;

/** The page's current controller, held outside React state so the effect that makes it may hand it over. */
class ControllerSlot {
  private current: SplashController | null = null;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get = (): SplashController | null => this.current;

  set(controller: SplashController): void {
    this.current = controller;
    for (const listener of [...this.listeners]) listener();
  }
}
const initialView = (): SplashView => INITIAL_SPLASH_VIEW;

/**
 * "不同意": the user may go back to the modal or leave. A tap outside does not close it; the back button
 * does, as "我知道了" would.
 */
async function showDisagreeDialog(onExit: () => void): Promise<void> {
  await presentDialog<void>((close) => <DisagreeDialog onExit={onExit} onUnderstood={() => close()} />, {
    dismiss: 'back',
  });
}

/**
 * The route "/": the picture, the consent gate and the countdown into the app. Leaving waits until the page
 * has entered: going before that would leave it mounted behind the next page.
 */
export function SplashPage({ environment, onExit = exitApp }: SplashPageProps) {
  const [entry] = useState(() => {
    let entered!: () => void;
    const hasEntered = new Promise<void>((resolve) => (entered = resolve));
    return { entered, hasEntered };
  });
  const [slot] = useState(() => new ControllerSlot());
  const splash = useSyncExternalStore(slot.subscribe, slot.get);
  const view = useSyncExternalStore(splash?.subscribe ?? noSubscription, splash?.getSnapshot ?? initialView);

  useIonViewDidEnter(() => entry.entered());
  // The splash is the first page of the app: the system back leaves the app, as from the last page of any
  // app, and never gives way to a tab of the shell, which would pass the consent and the start-up steps.
  useSystemBack(leaveApp);
  // Made in the effect, so a remount (React's development double mount) starts from a fresh controller.
  useEffect(() => {
    const env = environment ?? appSplashEnvironment();
    const go = (link: RouteLink) => void entry.hasEntered.then(() => env.go(link));
    const created = new SplashController({ ...env, go });
    slot.set(created);
    created.start();
    return () => created.dispose();
  }, [environment, entry, slot]);

  const picture = view.imageUrl && !view.imageFailed ? view.imageUrl : null;
  return (
    <IonPage data-testid="splash-page">
      <IonContent fullscreen scrollY={false}>
        <div className="kv-splash">
          {picture ? (
            <img
              className="kv-splash__picture"
              data-testid="splash-picture"
              src={picture}
              alt=""
              onError={() => splash?.imageFailedToLoad()}
            />
          ) : (
            <div className="kv-splash__fallback" data-testid="splash-fallback">
              Kelvora
            </div>
          )}
          {view.agreed && !view.forcedUpdatePending && (
            <button
              type="button"
              className="kv-splash__skip"
              data-testid="splash-skip"
              onClick={() => void splash?.navigateToMain()}
            >
              {view.countdown >= 1 ? `进入 ${view.countdown}` : '进入'}
            </button>
          )}
          {view.consentKnown && !view.agreed && (
            <PrivacyPolicyModal
              onAgree={() => void splash?.agree()}
              onDisagree={() => void showDisagreeDialog(onExit)}
              onViewFull={() => splash?.showFullPolicy(true)}
            />
          )}
          {view.fullPolicyShown && (
            <FullPrivacyPolicy html={view.policyHtml ?? ''} onClose={() => splash?.showFullPolicy(false)} />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The whole policy, scripts off, under a bar with "关闭". */
function FullPrivacyPolicy({ html, onClose }: { html: string; onClose: () => void }) {
  return (
    <div className="kv-splash__policy" data-testid="privacy-full">
      <div className="kv-splash__policy-bar">
        <button
          type="button"
          className="kv-splash__policy-close"
          data-testid="privacy-full-close"
          onClick={onClose}
        >
          关闭
        </button>
        <div className="kv-splash__policy-title">隐私政策</div>
      </div>
      {/* An empty sandbox: the document runs no script and reaches nothing of the app. */}
      <iframe className="kv-splash__policy-frame" title="隐私政策" sandbox="" srcDoc={html} />
    </div>
  );
}

function DisagreeDialog({ onExit, onUnderstood }: { onExit: () => void; onUnderstood: () => void }) {
  return (
    <div
      className="kv-confirm-dialog"
      data-testid="privacy-disagree-dialog"
      role="alertdialog"
      aria-label="温馨提示"
    >
      <div className="kv-confirm-dialog__title">温馨提示</div>
      <div className="kv-confirm-dialog__message">需要获得您的同意后才可继续使用 Kelvora 提供的服务</div>
      <div className="kv-confirm-dialog__buttons">
        <button
          type="button"
          className="kv-confirm-dialog__button kv-confirm-dialog__button--confirm"
          data-testid="privacy-understood"
          onClick={onUnderstood}
        >
          我知道了
        </button>
        <button
          type="button"
          className="kv-confirm-dialog__button kv-confirm-dialog__button--cancel"
          data-testid="privacy-exit"
          onClick={onExit}
        >
          退出应用
        </button>
      </div>
    </div>
  );
}
