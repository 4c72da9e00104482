/*
 * Renders the consent card and checks its exact wording, its styled runs and which callback a
 * button reaches. The expected text is written out separately from the component's own paragraphs,
 * so a changed word or line break on either side fails.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { PrivacyPolicyModal } from '@/widgets/privacy_policy_modal';

/**
 * Blocks are parted by a blank line, hence the double breaks, while the closing line ends in a
 * single one.
 */
const SUMMARY =
  '欢迎使用Kelvora！\n\n' +
  '我们非常重视您的隐私保护和个人信息保护。在您使用Kelvora服务前，请仔细阅读并充分理解本《隐私政策》。\n\n' +
  '我们收集的信息包括：\n' +
  '• 设备信息（设备型号、操作系统版本、唯一设备标识符等）\n' +
  '• 网络信息（IP地址、网络类型、运营商信息）\n' +
  '• 日志信息（操作记录、崩溃日志、使用时间等）\n' +
  '• 位置信息（仅在您主动查看附近夜店时获取）\n\n' +
  '我们使用信息的目的：\n' +
  '• 提供核心服务功能\n• 安全风控和防欺诈\n• 产品优化和用户体验改进\n• 广告归因和转化追踪\n\n' +
  '第三方SDK使用：\n' +
  '• 巨量引擎转化SDK：用于广告归因分析\n• 阿里云号码认证SDK：用于一键登录\n• 支付SDK：用于处理支付\n\n' +
  '您的权利：\n' +
  '• 您有权访问、更正、删除个人信息\n• 您有权撤回同意或注销账号\n• 您有权拒绝提供非必要信息\n\n' +
  '如您同意本《隐私政策》，请点击"同意"开始使用我们的服务。如您不同意，请退出应用。\n';

describe('PrivacyPolicyModal', () => {
  it('shows the summary in its runs, the headings and the closing line set apart', () => {
    render(<PrivacyPolicyModal onAgree={() => {}} onDisagree={() => {}} onViewFull={() => {}} />);
    const text = screen.getByTestId('privacy-text');
    expect(text.textContent).toBe(SUMMARY);
    // The headings carry their own line break inside the span, so it belongs to the expected text.
    expect([...text.querySelectorAll('.kv-privacy-modal__heading')].map((el) => el.textContent)).toEqual([
      '我们收集的信息包括：\n',
      '我们使用信息的目的：\n',
      '第三方SDK使用：\n',
      '您的权利：\n',
    ]);
    expect(text.querySelector('.kv-privacy-modal__closing')?.textContent).toMatch(/^如您同意/);
  });

  it.each([
    ['不同意', 'disagree'],
    ['同意', 'agree'],
    ['查看完整《隐私政策》', 'view'],
  ])('"%s" runs its action', (label, action) => {
    const done: string[] = [];
    render(
      <PrivacyPolicyModal
        onAgree={() => done.push('agree')}
        onDisagree={() => done.push('disagree')}
        onViewFull={() => done.push('view')}
      />,
    );
    // A string name has to match in full, so "同意" does not also find the "不同意" button.
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(done).toEqual([action]);
  });
});
