import type { LucideIcon } from 'lucide-react';
import { Headphones, RotateCcw, ShieldCheck, Wallet } from 'lucide-react';
import './guarantee_card.css';

interface GuaranteePromise {
  readonly icon: LucideIcon;
  readonly title: string;
  readonly caption: string;
}

const PROMISES: readonly GuaranteePromise[] = [
  { icon: Wallet, title: '资金担保', caption: '平台托管\n确认到店后打款' },
  { icon: Headphones, title: '官方客服', caption: '纠纷平台\n介入处理' },
  { icon: RotateCcw, title: '未消费可退', caption: '开始前\n全额退款' },
];

/** The platform's three promises to buyers, a fixed banner. */
export function GuaranteeCard() {
  return (
    <div className="kv-guarantee" data-testid="guarantee-card">
      <div className="kv-guarantee__header">
        <ShieldCheck size={18} className="kv-guarantee__shield" aria-hidden="true" />
        <span className="kv-guarantee__heading">平台保障交易</span>
        <span className="kv-guarantee__tagline">多重保障 · 安心下单</span>
      </div>
      <div className="kv-guarantee__columns">
        {PROMISES.map(({ icon: Icon, title, caption }) => (
          <div key={title} className="kv-guarantee__column">
            <div className="kv-guarantee__icon">
              <Icon size={18} aria-hidden="true" />
            </div>
            <div className="kv-guarantee__title">{title}</div>
            <div className="kv-guarantee__caption">{caption}</div>
          </div>
        ))}
      </div>
    </div>
  );
}
