/*
 * Holds the fixed texts of the invite page and derives the variable ones: the share content for a
 * referral code and the label of a cash-back record. A record's text goes through
 * parseCashbackStatus first; cashbackLabel then takes the resulting status, or null for an unknown
 * text, along with whether a payout account is bound.
 */
import { ShareLinks } from '@/utils/share_links';
import type { ShareSceneContent } from '@/widgets/share_scene_content';

export const REFERRAL_RULES: readonly string[] = [
  '1. 仅玩家可参与邀请；局头身份不参与推荐。',
  '2. 推荐码由系统在你登录时自动生成，全局唯一、不可修改。',
  '3. 新用户在注册时填写你的推荐码即建立永久邀请关系（仅新用户可绑，不可更改）。',
  '4. 返现分两个独立阶段，各自计数互不占用：',
  '   • 玩家阶段：被邀请人作为玩家下单的前 10 笔有效订单；',
  '   • 局头阶段：被邀请人成为局头后，其组织派对上产生的成交订单前 10 笔。',
  '5. 有效订单 = 订单已确认到店且 T+7 等待期内无退款 / 投诉成立。',
  '6. 每笔有效订单触发固定金额返现（默认 ¥10/单，以活动配置为准），T+7 通过后转账到你绑定的支付宝。',
  '7. 邀请人未绑定时返现挂起为「待打款」，绑定后补发；无邀请人数上限、无返现总额上限。',
];

const SHARE_TITLE = '来 Kelvora，一起玩';

/** What the share sheet shows for the user's own referral code. */
export function inviteShareContent(code: string, nickname: string, avatarUrl?: string): ShareSceneContent {
  const link = ShareLinks.invite(code);
  // Null rather than '' lets ?? pick a different fallback in each place: without a nickname, code
  // AB12 gives the plain invitation as desc and "专属邀请码 AB12" as the poster subtitle.
  const named = nickname === '' ? null : `${nickname} 邀请你加入 Kelvora`;
  return {
    scene: 'invite',
    title: SHARE_TITLE,
    desc: named ?? '邀请你加入 Kelvora',
    link,
    poster: { title: SHARE_TITLE, subtitle: named ?? `专属邀请码 ${code}`, avatarUrl, link },
  };
}

export type CashbackStatus = 'pending' | 'awaitingPayment' | 'settled' | 'invalid';

const STATUS_BY_TEXT: Record<string, CashbackStatus> = {
  待结算: 'pending',
  待打款: 'awaitingPayment',
  已结算: 'settled',
  已失效: 'invalid',
};

/** The status a record's text names, exactly; any other text names none. */
export function parseCashbackStatus(statusDesc: string): CashbackStatus | null {
  // The own-key test is needed because a plain object also inherits names: indexing directly with
  // "toString" would return a function instead of null.
  return Object.hasOwn(STATUS_BY_TEXT, statusDesc) ? STATUS_BY_TEXT[statusDesc] : null;
}

/** The record list's tabs and the status each asks for. */
export const CASHBACK_TABS: ReadonlyArray<{ label: string; status: number | undefined }> = [
  { label: '全部', status: undefined },
  { label: '待结算', status: 0 },
  { label: '待打款', status: 1 },
  { label: '已结算', status: 2 },
  { label: '已失效', status: 3 },
];

/** The bottom-right label of a record card. */
export function cashbackLabel(status: CashbackStatus | null, payoutBound: boolean): string {
  switch (status) {
    case 'pending':
      return '核算中';
    case 'awaitingPayment':
      // Only this status depends on payoutBound: the text asks for an Alipay binding, so it is
      // empty once one exists.
      return payoutBound ? '' : '💡 请绑定支付宝以领取';
    case 'settled':
      return '已到账';
    case 'invalid':
      return '已取消';
    default:
      return '';
  }
}
