/*
 * Lets the user send the diagnostic log with one tap and read a fixed list of common questions.
 * The upload holds a flag that blocks a second run and drives the button's spinner, and it raises
 * a loading overlay for the duration. Its result or failure is reported by toast, provided the
 * page is still shown.
 */
import { useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { FileUp } from 'lucide-react';
import { hideLoading, showLoading } from '@/core/utils/loading_overlay';
import { showToast } from '@/core/utils/toast';
import type { Id } from '@/core/utils/json';
import { ClientLogException } from '@/data/services/business_exceptions';
import { ClientLogService } from '@/data/services/client_log_service';
import { userMessage } from '@/data/services/user_message';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import './settings_pages.css';
import { usePageEntry } from '@/core/router/page_entry';

/**
 * One string with line breaks in it; each question sits on its own line of the text, so the layout
 * depends on how the style treats white space.
 */
const QUESTIONS =
  '· 消息发送失败或收不到消息:检查网络后重进聊天页,仍异常请上传日志反馈;\n· 支付问题:支付结果以订单页为准,异常订单可在「我的订单」中查看或申请退款;\n· 其他问题:可通过「设置 → 投诉建议」提交具体描述与截图。';

/**
 * An upload can succeed without a report number. Null gives the plain thanks, while an id of 42 is
 * quoted in the message as 编号 42.
 */
function uploadedText(reportId: Id | null): string {
  return reportId === null ? '日志已上传,感谢反馈' : `日志已上传(编号 ${String(reportId)}),感谢反馈`;
}

/** One-tap upload of the diagnostic log bundle, and the frequent questions. */
export function HelpFeedbackPage({
  logs = ClientLogService.instance,
}: {
  readonly logs?: Pick<ClientLogService, 'uploadManual'>;
}) {
  const [uploading, setUploading] = useState(false);
  const thisPage = usePageEntry();

  const upload = async () => {
    // Taps during a running upload are dropped here, because the button itself is not disabled and
    // only changes its content.
    if (uploading) return;
    setUploading(true);
    showLoading();
    try {
      const reportId = await logs.uploadManual();
      if (thisPage.isShown()) showToast(uploadedText(reportId));
    } catch (error) {
      // Passes a fallback text and the log service's own exception type to userMessage, which
      // supplies the wording for the toast.
      if (thisPage.isShown()) showToast(userMessage(error, '上传失败,请稍后重试', [ClientLogException]));
    } finally {
      // The overlay is raised by a global call and not rendered by this page, so it must be taken
      // down even when the user has left or the upload failed. Only the page's own flag depends on
      // the page still being shown.
      hideLoading();
      if (thisPage.isShown()) setUploading(false);
    }
  };

  return (
    <IonPage className="kv-settings-page" data-testid="help-feedback-page">
      <CustomNavBar title="帮助与反馈" />
      <IonContent className="kv-settings__content">
        <div className="kv-settings">
          <section className="kv-settings__card kv-help__card">
            <div className="kv-help__title-row">
              <FileUp size={20} color="var(--kv-accent)" aria-hidden="true" />
              上传运行日志
            </div>
            <div className="kv-help__text">
              遇到消息收发异常、断连闪退等问题时,可上传最近 48 小时的运行日志帮助我们定位问题。
            </div>
            <div className="kv-help__hint">
              日志仅包含技术信息(事件、错误码、设备型号等),不含聊天内容与手机号等隐私数据。
            </div>
            <button
              type="button"
              className="kv-help__upload"
              data-testid="help-upload"
              data-uploading={uploading}
              onClick={() => void upload()}
            >
              {uploading ? <IonSpinner name="crescent" /> : '一键上传日志'}
            </button>
          </section>
          <section className="kv-settings__card kv-help__card">
            <div className="kv-help__title-row">常见问题</div>
            <div className="kv-help__text" data-testid="help-questions">
              {QUESTIONS}
            </div>
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default HelpFeedbackPage;
