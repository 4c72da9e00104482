import type {
  PromoterEarning,
  PromoterPolicyPreview,
  PromoterTeamMember,
  PromoterWithdrawInfo,
} from '@/data/models/promoter';
import { sumYuan } from '@/utils/money_text';
import { filteringRule } from '@/utils/visible_text';
import type { TextRule } from '@/utils/visible_text';
import { PromoterEarningStatus } from '@/data/models/promoter';
import { monthDayText } from '@/utils/date_text';

/** An absent figure of the policy preview. */
export const ABSENT_FIGURE = '–';

/** Whole number, a half going away from zero (Math.round rounds -2.5 to -2). */
export function roundHalfAway(value: number): number {
  const rounded = Math.round(Math.abs(Number(Math.abs(value).toFixed(6))));
  return value < 0 ? -rounded : rounded;
}

/** A fraction as a percentage without decimals (0.35 gives "35"). */
export function percentText(fraction: number | null): string {
  return fraction === null ? ABSENT_FIGURE : String(roundHalfAway(fraction * 100));
}

/** A figure without decimals, or the en dash when absent. */
export function wholeText(value: number | null): string {
  return value === null ? ABSENT_FIGURE : String(roundHalfAway(value));
}

/** Short order numbers whole; longer ones as their head, "..." and their tail. */
export function maskOrderNo(orderNo: string): string {
  if (orderNo.length <= 12) return orderNo;
  return `${orderNo.slice(0, 6)}...${orderNo.slice(-4)}`;
}

/** When the commission arrived, is due, or was verified. */
export function earningTimeLabel(earning: PromoterEarning): string {
  if (earning.status === PromoterEarningStatus.settled.code && earning.transferTime !== null) {
    return `${monthDayText(earning.transferTime)} 到账`;
  }
  if (earning.settleDueDate !== '') return `${earning.settleDueDate} 可到账`;
  if (earning.verifiedTime === null) return '';
  return `${monthDayText(earning.verifiedTime)} 核销`;
}

/** At most 60 characters of a failure, so a long server text cannot take over the list. */
export function shortError(text: string): string {
  return text.length <= 60 ? text : `${text.slice(0, 60)}…`;
}

/** A code as the code fields accept it: letters and digits only, upper case, at most `max` characters. */
export function filterCode(text: string, max: number): string {
  return text
    .replace(/[^A-Za-z0-9]/g, '')
    .toUpperCase()
    .slice(0, max);
}

/** The code fields' rule: what `filterCode` keeps, the caret behind the characters kept before it. */
export const codeRule = (max: number): TextRule => filteringRule((text) => filterCode(text, max));

export const INVITE_CODE_MAX = 16;
export const REFERRAL_CODE_MAX = 12;

/** The five lines of the programme's rules under the policy now in force. */
export function policyRuleLines(policy: PromoterPolicyPreview): string[] {
  const rate = percentText(policy.promoterRate);
  const cap = wholeText(policy.inviteeCap);
  const wait = wholeText(policy.transferWaitDays);
  return [
    `1. 邀请的好友以玩家身份消费并核销后,你按订单价差的 ${rate}% 获得提成(当前政策 v${policy.policyVersion})。`,
    `2. 每位好友的提成累计至 ¥${cap} 封顶(以绑定时的政策快照为准),封顶前的最后一单按整单计,不截断。`,
    `3. 收益无需提现:订单核销后 T+${wait} 系统自动打款至你绑定的支付宝账户。`,
    '4. 绑定关系永久有效且不可更改;好友订单发生退款时对应提成作废。',
    '5. 政策调整不影响已绑定的关系,按你绑定时固化的版本执行。',
  ];
}

export function policySubtitle(policy: PromoterPolicyPreview): string {
  return `价差提成 ${percentText(policy.promoterRate)}% · 封顶 ¥${wholeText(policy.inviteeCap)}`;
}

export function payoutBannerText(info: PromoterWithdrawInfo): string {
  const rule = `收益无需提现:订单核销后 T+${info.transferWaitDays} 系统自动打款到你的支付宝账户。`;
  return info.nextSettleDate === null ? rule : `${rule}最近一笔预计 ${info.nextSettleDate} 到账。`;
}

/** The status tag's text: the known label, else what the server called it. */
export function earningStatusLabel(earning: PromoterEarning): string {
  return earning.statusEnum?.label ?? earning.statusLabel;
}

/** The dashboard of the team page, from the current-members list alone: only members still in the team count. */
export function teamDashboard(
  rows: readonly PromoterTeamMember[],
  loaded: boolean,
  total: number,
): { sum: number; ranking: PromoterTeamMember[]; partial: boolean } {
  const activeRows = rows.filter((member) => member.status === 1);
  const sum = sumYuan(...activeRows.map((member) => member.leaderEarnings));
  const ranking = [...activeRows].sort((a, b) => b.leaderEarnings - a.leaderEarnings);
  return { sum, ranking, partial: loaded && rows.length < total };
}
