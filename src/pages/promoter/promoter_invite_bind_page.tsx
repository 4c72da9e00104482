/*
 * Takes an invitation code, sends it to PromoterService and, once bound, replaces the form with a
 * summary of the team and its terms. The stored result decides which of the two is drawn: null
 * means the form. Since the request can outlast the page, each step after it first asks the page
 * handle whether the page is still shown.
 */
import { useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { Check, Info } from 'lucide-react';
import { showToast } from '@/core/utils/toast';
import type { PromoterInviteBindResult } from '@/data/models/promoter';
import { PromoterService } from '@/data/services/promoter_service';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { codeRule, INVITE_CODE_MAX, roundHalfAway } from '@/pages/promoter/promoter_texts';
import { useRuledInput } from '@/widgets/ruled_input';
import { usePageEntry } from '@/core/router/page_entry';
import { userMessage } from '@/data/services/user_message';

/** Binds the invitation code of a promoter friend, for good, and shows whose team the user joined. */
export function PromoterInviteBindPage() {
  const [code, setCode] = useState('');
  // Supplies the props spread onto the input below, tying it to `code` under the rule for
  // invitation codes.
  const codeField = useRuledInput(code, setCode, codeRule(INVITE_CODE_MAX));
  const [submitting, setSubmitting] = useState(false);
  // Set only after a successful bind and not cleared here, so the form does not come back on this
  // page once the code is bound.
  const [result, setResult] = useState<PromoterInviteBindResult | null>(null);
  const thisPage = usePageEntry();

  const bind = async () => {
    // Surrounding blanks go and letters become capitals, so " ab12 " is sent as "AB12". The field
    // itself keeps what was typed.
    const value = code.trim().toUpperCase();
    // The button merely looks disabled for a blank code and still reacts to a tap, so this check
    // is what stops an empty request and tells the user why.
    if (value === '') {
      showToast('请输入邀请码');
      return;
    }
    setSubmitting(true);
    try {
      const answer = await PromoterService.instance.bindInviteCode(value);
      // Leaving here still runs the finally block, whose own check then skips the state change
      // too.
      if (!thisPage.isShown()) return;
      showToast('绑定成功');
      setResult(answer);
    } catch (error) {
      // On failure the result stays null and the code is untouched, so the user can correct it and
      // try again.
      if (thisPage.isShown()) showToast(userMessage(error, String, []));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the spinner
      // on and block further taps.
      if (thisPage.isShown()) setSubmitting(false);
    }
  };

  return (
    <IonPage data-testid="promoter-invite-bind-page">
      <CustomNavBar title="填写邀请码" />
      <IonContent className="kv-promo__content">
        {result === null ? (
          <div className="kv-promo__column">
            <div className="kv-promo__notice">
              <Info size={18} aria-hidden="true" />
              <span>
                绑定后,你的每笔玩家消费都会让你的好友获得奖励。
                <br />
                邀请码绑定后不可更改,请确认无误。
              </span>
            </div>
            <div className="kv-promo__label">邀请码</div>
            <input
              className="kv-promo__code-input"
              data-testid="invite-bind-input"
              placeholder="请输入好友邀请码"
              autoCapitalize="characters"
              {...codeField}
            />
            <div className="kv-promo__small kv-promo__muted">仅支持字母与数字,最长 16 位,绑定后永久生效</div>
            <button
              type="button"
              className={`kv-promo__primary ${code.trim() === '' ? 'kv-promo__primary--off' : ''}`}
              data-testid="invite-bind-submit"
              onClick={() => {
                // Binding is permanent, so a second tap during a running request is ignored.
                if (!submitting) void bind();
              }}
            >
              {submitting ? (
                <IonSpinner name="crescent" className="kv-promo__spinner-small kv-promo__white" />
              ) : (
                '绑定'
              )}
            </button>
          </div>
        ) : (
          <BoundView result={result} />
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * The summary after binding, built entirely from the server's answer. Its button closes the page
 * through the page handle.
 */
function BoundView({ result }: { readonly result: PromoterInviteBindResult }) {
  const thisPage = usePageEntry();
  // The title prefers the real name and falls back to the nickname when the real name is empty
  // text.
  const leader = result.promoterRealName !== '' ? result.promoterRealName : result.promoterNickname;
  // Label and value pairs in display order. The label also serves as the React key, so no two rows
  // may share one. The cap is rounded to a whole amount before it is shown.
  const rows = [
    ['团队好友', `${result.promoterNickname}(实名 ${result.promoterRealName})`],
    ['政策版本', `v${result.policyVersion}(绑定即固化)`],
    ['每好友封顶', `¥${roundHalfAway(result.inviteeCap)}`],
    ['封顶规则', '满额前最后一单按整单计,不截断'],
  ];
  return (
    <div className="kv-promo__center kv-promo__bound" data-testid="invite-bind-success">
      <div className="kv-promo__check">
        <Check size={36} aria-hidden="true" />
      </div>
      <div className="kv-promo__guide-title" data-testid="invite-bind-title">
        已加入 {leader} 的推广团队
      </div>
      <div>绑定后不可更改</div>
      <div className="kv-promo__card kv-promo__terms">
        {rows.map(([label, value]) => (
          <div key={label} className="kv-promo__term" data-testid="invite-bind-term">
            <span className="kv-promo__term-label">{label}</span>
            <span>{value}</span>
          </div>
        ))}
      </div>
      <button
        type="button"
        className="kv-promo__primary"
        data-testid="invite-bind-done"
        onClick={() => thisPage.close()}
      >
        完成
      </button>
    </div>
  );
}

export default PromoterInviteBindPage;
