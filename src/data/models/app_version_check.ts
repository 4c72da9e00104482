import { strictText, toInt } from '@/data/models/json_readers';
import type { JsonMap } from '@/data/services/api_envelope';

/** Only the JSON boolean true counts: the text "true" and 1 do not. */
function strictTrue(value: unknown): boolean {
  return value === true;
}

/** What the version check says about a newer version. */
export class AppVersionCheck {
  constructor(
    readonly hasUpdate: boolean,
    readonly forceUpdate: boolean,
    readonly versionName: string | null = null,
    readonly versionCode: number | null = null,
    readonly downloadUrl: string | null = null,
    readonly updateTitle: string | null = null,
    readonly updateContent: string | null = null,
    readonly apkMd5: string | null = null,
  ) {}

  /** Throws a TypeError when a text field holds another JSON type: such a check is not trusted at all. */
  static fromJson(json: JsonMap): AppVersionCheck {
    return new AppVersionCheck(
      strictTrue(json.hasUpdate),
      strictTrue(json.forceUpdate),
      strictText(json.versionName),
      toInt(json.versionCode),
      strictText(json.downloadUrl),
      strictText(json.updateTitle),
      strictText(json.updateContent),
      strictText(json.apkMd5),
    );
  }

  get isForced(): boolean {
    return this.hasUpdate && this.forceUpdate;
  }

  get isOptional(): boolean {
    return this.hasUpdate && !this.forceUpdate;
  }
}
