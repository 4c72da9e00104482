/** Where a tutorial run came from; the value is the text its events report. */
export const OrderFlowGuideSource = {
  firstTouch: 'first_touch',
  replay: 'replay',
} as const;
export type OrderFlowGuideSource = (typeof OrderFlowGuideSource)[keyof typeof OrderFlowGuideSource];

/** How a run ended: the last step's final button, or any other way out. */
export const OrderFlowGuideExit = {
  completed: 'completed',
  skipped: 'skipped',
} as const;
export type OrderFlowGuideExit = (typeof OrderFlowGuideExit)[keyof typeof OrderFlowGuideExit];

/** The texts of one step of the walk-through. */
export interface OrderFlowGuideFrame {
  /** Shown in the badge. */
  readonly name: string;
  readonly headingPrefix: string;
  /** Drawn in the accent colour between prefix and suffix. */
  readonly headingNumber: string;
  readonly headingSuffix: string;
  readonly headline: string;
  /** Above the sample frame: says what in it is made up. */
  readonly note: string;
  readonly nextLabel: string;
}

/** The five steps in booking order: party list, party detail, order confirmation, cashier, group QR code. */
export const ORDER_FLOW_GUIDE_FRAMES: readonly OrderFlowGuideFrame[] = Object.freeze([
  {
    name: '派对列表',
    headingPrefix: '第 ',
    headingNumber: '1',
    headingSuffix: ' 步',
    headline: '选一场喜欢的派对',
    note: '（示例数据 · 非真实派对）',
    nextLabel: '下一步 · 看详情',
  },
  {
    name: '派对详情',
    headingPrefix: '第 ',
    headingNumber: '2',
    headingSuffix: ' 步',
    headline: '看好就「立即报名」',
    note: '（示例数据 · 非真实派对）',
    nextLabel: '下一步 · 填日期人数',
  },
  {
    name: '确认订单',
    headingPrefix: '第 ',
    headingNumber: '3',
    headingSuffix: ' 步',
    headline: '选日期、定人数',
    note: '（示例数据 · 日期和人数在同一页，选好就支付）',
    nextLabel: '下一步 · 去支付',
  },
  {
    name: '收银台',
    headingPrefix: '第 ',
    headingNumber: '4',
    headingSuffix: ' 步',
    headline: '去收银台付款',
    note: '（示例金额 · 15 分钟内完成支付，超时订单自动取消）',
    nextLabel: '下一步 · 看群码',
  },
  {
    name: '群码',
    headingPrefix: '第 ',
    headingNumber: '5',
    headingSuffix: ' 步',
    headline: '付款后扫码进群',
    note: '（只演出码态 · 群号为示例编号，非真实分配）',
    nextLabel: '开始玩',
  },
]);

/** What the tutorial dialog closes with; it carries nothing and nobody reads it. */
export class OrderFlowGuideOverlayResult {}
