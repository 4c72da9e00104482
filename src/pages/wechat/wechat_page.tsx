/*
 * Shows the WeChat id of a party's organizer, a button that copies it, and a reminder text. After
 * mounting, two independent loads run side by side: the id, which alone governs the loading state,
 * and the operators' reminder, which replaces the built-in text only if there is one. Both check
 * that the page is still shown before they write state. A failed load and a missing id end in the
 * same placeholder, without a copy button.
 */
import { useEffect, useState } from 'react';
import { Clipboard } from '@capacitor/clipboard';
import { IonContent, IonPage } from '@ionic/react';
import { showToast } from '@/core/utils/toast';
import { StaticContentService } from '@/data/services/static_content_service';
import { WechatService } from '@/data/services/wechat_service';
import {
  DEFAULT_REMINDER,
  REMINDER_KEY,
  reminderFromContent,
  wechatBackgroundUrl,
  wechatPartyId,
} from '@/pages/wechat/wechat_logic';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import './wechat_pages.css';
import { usePageEntry } from '@/core/router/page_entry';
import { log } from '@/core/logging/log';
import type { wechatRoute } from '@/data/routes/routes';
import type { RouteProps } from '@/core/router/route_link';

const logger = log('Wechat');

/** The argument map its route hands over; "partyId" is read. */
export type WechatPageProps = RouteProps<typeof wechatRoute>;

/**
 * Built on the base path so that the pictures are also found when the app is served from a
 * subfolder: "/app/" gives "/app/assets/wechat/".
 */
const ASSETS = `${import.meta.env.BASE_URL}assets/wechat/`;

/** The organizer's WeChat id for one party, for organizers who take bookings over WeChat. */
export function WechatPage({ args }: WechatPageProps) {
  // Read once by the initializer: arguments handed over later do not change the party of a mounted
  // page.
  const [partyId] = useState(() => wechatPartyId(args));
  const [wechatName, setWechatName] = useState('');
  const [reminder, setReminder] = useState(DEFAULT_REMINDER);
  const [loading, setLoading] = useState(true);
  const [backgroundShown, setBackgroundShown] = useState(false);
  const thisPage = usePageEntry();

  useEffect(() => {
    const loadWechatName = async () => {
      // Without a party there is nothing to ask for, but loading must still end, or the card would
      // stay at "加载中...".
      if (partyId === '') {
        if (thisPage.isShown()) setLoading(false);
        return;
      }
      try {
        const id = await WechatService.instance.getWechatName(partyId);
        // Checked after the await because the user can leave while the request is running.
        if (!thisPage.isShown()) return;
        setWechatName(id);
        setLoading(false);
      } catch (error) {
        logger.debug(`loading the WeChat id failed: ${String(error)}`);
        if (thisPage.isShown()) setLoading(false);
      }
    };
    const loadRemind = async () => {
      try {
        const text = reminderFromContent(
          await StaticContentService.instance.getStaticContentByKey(REMINDER_KEY),
        );
        // Null leaves the built-in reminder in place, so an empty answer never blanks the text.
        if (text !== null && thisPage.isShown()) setReminder(text);
      } catch {
        // The built-in reminder says what the player needs to know.
      }
    };
    // Neither load waits for the other, so a slow or failed reminder does not hold back the id.
    // Each catches its own errors, which is why the promises can be dropped with void.
    void loadWechatName();
    void loadRemind();
  }, [partyId, thisPage]);

  const copyWechatName = async () => {
    if (wechatName === '') return;
    try {
      await Clipboard.write({ string: wechatName });
      showToast('复制成功');
    } catch (error) {
      // A rejected write jumps past the success toast, so the user is not told that something was
      // copied.
      logger.debug(`copying the WeChat id failed: ${String(error)}`);
    }
  };

  let idText = wechatName === '' ? '暂无' : wechatName;
  // The name is empty both before the answer and after a failure; only the loading flag tells
  // "加载中..." from "暂无", so it is applied last and wins.
  if (loading) idText = '加载中...';

  return (
    <IonPage data-testid="wechat-page" className="kv-wechat">
      <img
        className={`kv-wechat__background${backgroundShown ? '' : ' kv-wechat__background--hidden'}`}
        src={wechatBackgroundUrl()}
        alt=""
        aria-hidden="true"
        onLoad={() => setBackgroundShown(true)}
        onError={() => setBackgroundShown(false)}
      />
      <CustomNavBar transparent />
      <IonContent className="kv-wechat__content">
        <div
          className="kv-wechat__card"
          data-testid="wechat-card"
          style={{ backgroundImage: `url("${ASSETS}container.png")` }}
        >
          <img className="kv-wechat__logo" src={`${ASSETS}wechat.png`} alt="" width={51} height={51} />
          <div className="kv-wechat__caption">组织者微信号</div>
          <div className="kv-wechat__id" data-testid="wechat-id">
            {idText}
          </div>
          {!loading && wechatName !== '' && (
            <button
              type="button"
              className="kv-wechat__copy"
              data-testid="wechat-copy"
              onClick={() => void copyWechatName()}
            >
              复制
            </button>
          )}
          <div className="kv-wechat__remind" data-testid="wechat-reminder">
            <div className="kv-wechat__remind-title">💡官方提醒</div>
            <div className="kv-wechat__remind-text">{reminder}</div>
          </div>
        </div>
      </IonContent>
      <img className="kv-wechat__brand" src={`${ASSETS}logo.png`} alt="Kelvora" width={116} height={44} />
    </IonPage>
  );
}

export default WechatPage;
