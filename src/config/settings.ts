/**
 * Built-in settings of the build that the configuration file does not carry. Every host name the app knows
 * of itself lives here, so that a move of a host is one edit.
 */
export const AppSettings = {
  /** The Android application id, also the package name the backend and the stores know the app by. */
  applicationId: 'cn.qevix42.kelvora',
  /** The web store whose app page the updater opens when no store app takes the market link. */
  storeWebBase: 'https://play.google.com',
  /** Backend base URL when the configuration file names none. */
  productionApiBaseUrl: 'https://api.kelvora.cn',
  /** Object-storage base URL when the configuration file names none. */
  ossBaseUrl: 'https://oss.kelvora.cn/',
  /** Host of the share landing pages, used when SHARE_LANDING_BASE is empty. */
  shareHost: 'share.kelvora.cn',
  shareBaseUrl: 'https://share.kelvora.cn',
  /** IM server hosts, names only: the IM client adds its own schemes and paths. */
  imHostProduction: 'im.kelvora.cn',
  imHostDevelopment: 'im-dev.kelvora.cn',
  /** Hosts whose pages the web view trusts with the session (the bridge's token call). */
  ownWebHosts: ['share.kelvora.cn', 'h5.kelvora.cn'],
  /** Public client identifiers of the map and WeChat SDKs (shipped in every app package; not secrets). */
  amapKey: 'kelvora-amap-key',
  wechatAppId: 'wx0000000000000000',
  /** The one organizer whose parties are contacted through WeChat and cannot be booked in the app. */
  legacyAgentId: '100000000000000001' as string | null,
} as const;
