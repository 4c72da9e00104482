/**
 * The notification permission as the push settings page asks for it: true when notifications are allowed
 * already or the user allows them now; false when refused or on any error.
 */
export async function requestNotificationPermission(): Promise<boolean> {
  try {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    const granted = (await Notification.requestPermission()) === 'granted';
    console.debug(`[JPush] 用户动作申请通知权限: granted=${granted}`);
    return granted;
  } catch (error) {
    console.debug(`[JPush] requestNotificationPermission failed: ${String(error)}`);
    return false;
  }
}
