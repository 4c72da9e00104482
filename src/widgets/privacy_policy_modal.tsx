/*
 * Shows the privacy summary as a modal card and passes the user's choice to its owner. The wording
 * sits in constants that are flattened into spans, with line breaks written into the text itself.
 * The component keeps no state and does not hide itself: after a callback, the owner decides
 * whether it stays on screen.
 */
import { Fragment } from 'react';
import './privacy_policy_modal.css';

/**
 * All three are required, as the card has no other way to report a choice; nothing here reacts to
 * a tap beside the card.
 */
export interface PrivacyPolicyModalProps {
  onAgree: () => void;
  onDisagree: () => void;
  onViewFull: () => void;
}

/** A paragraph of the summary: an optional bold heading, then its lines. */
interface Paragraph {
  /**
   * Left out for plain paragraphs, in which case no heading span is drawn and the text starts with
   * its first line.
   */
  readonly heading?: string;
  /**
   * Needs at least one entry, because the blank line after a paragraph hangs on its last line.
   */
  readonly lines: readonly string[];
}

/**
 * Drawn in this order. The list is constant, which is why the indexes can serve as React keys.
 * Bullets are part of the text, not added while rendering.
 */
const PARAGRAPHS: readonly Paragraph[] = [
  { lines: ['欢迎使用Kelvora！'] },
  {
    lines: [
      '我们非常重视您的隐私保护和个人信息保护。在您使用Kelvora服务前，请仔细阅读并充分理解本《隐私政策》。',
    ],
  },
  {
    heading: '我们收集的信息包括：',
    lines: [
      '• 设备信息（设备型号、操作系统版本、唯一设备标识符等）',
      '• 网络信息（IP地址、网络类型、运营商信息）',
      '• 日志信息（操作记录、崩溃日志、使用时间等）',
      '• 位置信息（仅在您主动查看附近夜店时获取）',
    ],
  },
  {
    heading: '我们使用信息的目的：',
    lines: ['• 提供核心服务功能', '• 安全风控和防欺诈', '• 产品优化和用户体验改进', '• 广告归因和转化追踪'],
  },
  {
    heading: '第三方SDK使用：',
    lines: [
      '• 巨量引擎转化SDK：用于广告归因分析',
      '• 阿里云号码认证SDK：用于一键登录',
      '• 支付SDK：用于处理支付',
    ],
  },
  {
    heading: '您的权利：',
    lines: ['• 您有权访问、更正、删除个人信息', '• 您有权撤回同意或注销账号', '• 您有权拒绝提供非必要信息'],
  },
];

/**
 * Kept apart from the paragraphs because it has its own style and ends in one line break instead
 * of two.
 */
const CLOSING = '如您同意本《隐私政策》，请点击"同意"开始使用我们的服务。如您不同意，请退出应用。';

/** The consent card over the dimmed screen: the policy's summary, "不同意", "同意" and the full text. */
export function PrivacyPolicyModal({ onAgree, onDisagree, onViewFull }: PrivacyPolicyModalProps) {
  // A heading and a line each end in one break, and a paragraph's last line gets a second. The
  // welcome paragraph has a single line, so index 0 is also its last and it becomes "欢迎使用Kelvora！"
  // plus two breaks.
  return (
    <div className="kv-privacy-modal" data-testid="privacy-modal">
      <div className="kv-privacy-modal__card" role="dialog" aria-modal="true" aria-label="隐私政策">
        <div className="kv-privacy-modal__title">隐私政策</div>
        <div className="kv-privacy-modal__text" data-testid="privacy-text">
          {PARAGRAPHS.map((paragraph, i) => (
            <Fragment key={i}>
              {paragraph.heading && (
                <span className="kv-privacy-modal__heading">{`${paragraph.heading}\n`}</span>
              )}
              {paragraph.lines.map((line, j) => (
                <span key={j}>{`${line}\n${j === paragraph.lines.length - 1 ? '\n' : ''}`}</span>
              ))}
            </Fragment>
          ))}
          <span className="kv-privacy-modal__closing">{`${CLOSING}\n`}</span>
        </div>
        <div className="kv-privacy-modal__buttons">
          <button
            type="button"
            className="kv-privacy-modal__button kv-privacy-modal__button--disagree"
            data-testid="privacy-disagree"
            onClick={onDisagree}
          >
            不同意
          </button>
          <button
            type="button"
            className="kv-privacy-modal__button kv-privacy-modal__button--agree"
            data-testid="privacy-agree"
            onClick={onAgree}
          >
            同意
          </button>
        </div>
        <button
          type="button"
          className="kv-privacy-modal__link"
          data-testid="privacy-view-full"
          onClick={onViewFull}
        >
          查看完整《隐私政策》
        </button>
      </div>
    </div>
  );
}
