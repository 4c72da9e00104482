/** What is shared; sent with every share event. */
export type ShareScene = 'party' | 'note' | 'invite';

/** The content of a share poster (`SharePosterFrame`). Image values are URLs or storage keys. */
export interface SharePosterData {
  /** The large picture; absent or empty draws the placeholder. */
  readonly coverUrl?: string;
  /** At most 40 characters are shown. */
  readonly title: string;
  /** At most 32 characters are shown. */
  readonly subtitle: string;
  /** The small round picture before the subtitle. */
  readonly avatarUrl?: string;
  /** The text of the QR code. */
  readonly link: string;
}

/** What a content page hands to the unified share sheet. */
export interface ShareSceneContent {
  readonly scene: ShareScene;
  /** Card title; first line of the system share text. */
  readonly title: string;
  /** Card description (WeChat card only). */
  readonly desc: string;
  /** The card's thumbnail picture; absent for an invitation. */
  readonly thumbUrl?: string;
  /** The share landing link: opened by the card, second line of the system share text. */
  readonly link: string;
  readonly poster: SharePosterData;
}
