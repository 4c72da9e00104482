import { useEffect, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { showToast } from '@/core/utils/toast';
import { PushSettingService } from '@/data/services/push_setting_service';
import { JPushService } from '@/native/jpush_service';
import { AppSwitch } from '@/widgets/app_switch';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import './settings_pages.css';
import { usePageEntry } from '@/core/router/page_entry';
import { log } from '@/core/logging/log';

const logger = log('PushSetting');

/** Whether the user wants push notifications; turning it on asks the system for the permission. */
export function PushSettingPage({
  settings = PushSettingService.instance,
  askPermission = () => JPushService.requestNotificationPermission(),
}: {
  readonly settings?: Pick<PushSettingService, 'getPushEnabled' | 'setPushEnabled'>;
  /** Whether the system lets the app notify, asking the user when it has not been decided. */
  readonly askPermission?: () => Promise<boolean>;
}) {
  const [enabled, setEnabled] = useState(true);
  const [loading, setLoading] = useState(true);
  const thisPage = usePageEntry();

  useEffect(() => {
    void settings
      .getPushEnabled()
      .catch((error: unknown) => {
        // The preferences store could not be read: the switch shows the default rather than spinning.
        logger.debug(`read failed: ${String(error)}`);
        return true;
      })
      .then((value) => {
        if (!thisPage.isShown()) return;
        setEnabled(value);
        setLoading(false);
      });
  }, [settings, thisPage]);

  // Toggles are not serialised: each run sets the switch and the flag by its own value.
  const onChanged = async (value: boolean) => {
    setEnabled(value);
    if (value) {
      const granted = await askPermission();
      if (!thisPage.isShown()) return;
      if (!granted) {
        setEnabled(false);
        showToast('未获得通知权限,可在系统设置中开启');
        return;
      }
    }
    const stored = await settings.setPushEnabled(value);
    if (!thisPage.isShown()) return;
    if (stored) {
      showToast(value ? '已开启推送' : '已关闭推送');
    } else {
      setEnabled(!value);
      showToast('设置失败,请稍后重试');
    }
  };

  return (
    <IonPage className="kv-settings-page" data-testid="push-setting-page" data-loading={loading}>
      <CustomNavBar title="推送设置" />
      <IonContent className="kv-settings__content">
        {loading ? (
          <div className="kv-settings__spinner">
            <IonSpinner name="crescent" data-testid="push-setting-loading" />
          </div>
        ) : (
          <div className="kv-settings">
            <div>
              <div className="kv-settings__card kv-settings__switch-row">
                <span className="kv-settings__label">接收推送通知</span>
                <AppSwitch
                  value={enabled}
                  onChanged={(value) => void onChanged(value)}
                  label="接收推送通知"
                />
              </div>
              <div className="kv-settings__note">
                关闭后将无法收到订单、退款、消息等推送通知,可在系统设置中一并管理。
              </div>
            </div>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

export default PushSettingPage;
