/** Keys of the preferences store, shared by the places that read and write them. */
export const PrefKeys = {
  privacyAgreed: 'privacy-agreed',
  analyticsEventQueue: 'analytics-event-queue',
  analyticsDeviceId: 'analytics-device-id',
  /** Written by the attribution reports; the device identity only falls back on it. */
  deviceId: 'device-id',
  pendingInviteCode: 'pending-invite-code',
  optionalUpdateShownCode: 'optional-update-shown-code',
  clientLogLastAutoUploadAt: 'client-log-last-auto-upload-at',
  attributionActivationReported: 'attribution_activation_reported',
  organizerRoleResetV1: 'organizer-role-reset-v1',
  pushEnabled: 'push_enabled',
  orderFlowGuideShown: 'order-flow-guide-shown',
  /** The one device-wide step-1 draft of earlier versions, removed at logout; drafts are now kept per account. */
  organizerApplyDraft: 'organizer-apply-draft',
  imCleanExit: 'im_clean_exit',
} as const;

/** Keys of the encrypted store. */
export const SecureKeys = {
  userStorage: 'user-storage',
  cityStorage: 'city-storage',
  splashImageUrl: 'splash_image_url',
} as const;

/** The profile guide is shown once per user; the trailing version lets a new guide show again. */
export function profileGuideShownKey(userId: string | number | bigint): string {
  return `profile-guide-shown:${String(userId)}:v1`;
}

/** The organizer application's step-1 draft of one account: another account on the phone never reads it. */
export function organizerApplyDraftKey(userId: string | number | bigint): string {
  return `${PrefKeys.organizerApplyDraft}:${String(userId)}`;
}
