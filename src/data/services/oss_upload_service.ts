import { DioClient } from '@/core/network/dio_client';
import { isSuccessCode } from '@/core/network/success_code';
import { isJsonObject } from '@/core/utils/json';
import { jsonTextForm } from '@/core/utils/json_text';
import { processImgUrl } from '@/utils/data_utils';
import { isStoragePicture } from '@/utils/storage_picture';
import { encodeJpeg } from '@/utils/jpeg_encoder';
import { log } from '@/core/logging/log';

const logger = log('OssUpload');

/**
 * A picked picture: a `File` (its name gives the extension), or the address of a local file that the web
 * view can read (the camera plug-in's `webPath`, a `blob:` URL).
 */
export type ImageFileSource = Blob | string;

/** Bytes over a plain buffer, as a request body needs them. */
export type Bytes = Uint8Array<ArrayBuffer>;

/** Re-encodes a picture; nothing or empty bytes mean the picture is sent as it was picked. */
export type ImageCompressor = (picture: Blob) => Promise<Bytes | null>;

/** The storage folders the backend knows. */
export type OssFolder = 'note' | 'review' | 'player' | 'agent' | 'party' | 'im';

export const UPLOAD_PATH = '/ossMaterial/upload';
const DEFAULT_FILE_NAME = 'image.jpg';
const FALLBACK_EXTENSION = 'jpg';
const EXTENSION = /^[a-z0-9]{1,5}$/;

/** JPEG, quality 85, shorter side at most 1200: a phone photo of several megabytes becomes a few hundred KB. */
export const UPLOAD_ENCODING = { shorterSide: 1200, quality: 85 } as const;

/** The backend refused the upload inside its envelope; not a transport failure. */
export class UploadStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/**
 * The extension of a path: what follows its last ".", lower-cased, when that is 1 to 5 letters or digits;
 * anything else (no dot, a longer or odd tail) gives "jpg".
 */
export function extensionOf(path: string): string {
  const tail = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return EXTENSION.test(tail) ? tail : FALLBACK_EXTENSION;
}

/**
 * The object key of an upload reply: a text body is the key itself; an object's `data` text, else the `url`
 * (then the `data`) inside its `data`. A present `code` other than "200" or "0" fails; any other shape gives
 * the empty key, which callers treat as a failed upload.
 */
export function parseUploadKey(body: unknown): string {
  if (typeof body === 'string') return body;
  if (!isJsonObject(body)) return '';
  if (!isSuccessCode(body.code, true)) {
    throw new UploadStateError(`upload failed: ${jsonTextForm(body.msg)}`);
  }
  const { data } = body;
  if (typeof data === 'string') return data;
  if (!isJsonObject(data)) return '';
  for (const value of [data.url, data.data]) {
    if (value !== null && value !== undefined) return jsonTextForm(value);
  }
  return '';
}

function nameOf(source: ImageFileSource): string {
  if (typeof source === 'string') return source;
  return source instanceof File ? source.name : '';
}

/** Reads a picked picture; a source that cannot be read fails with the reader's error. */
export async function readSource(source: ImageFileSource): Promise<Blob> {
  if (typeof source !== 'string') return source;
  const response = await fetch(source);
  if (!response.ok) throw new Error(`the picture could not be read (HTTP ${response.status})`);
  return response.blob();
}

const compressForUpload: ImageCompressor = (picture) => encodeJpeg(picture, UPLOAD_ENCODING);

/**
 * The one way pictures reach the object storage: re-encoded as JPEG, sent as a multipart form, and answered
 * with the object key or its full URL. Holds no state; concurrent uploads are independent requests.
 */
export class OssUploadService {
  private static current: OssUploadService | undefined;

  constructor(
    private readonly client: DioClient = DioClient.instance,
    private readonly compressor: ImageCompressor = compressForUpload,
  ) {}

  static get instance(): OssUploadService {
    OssUploadService.current ??= new OssUploadService();
    return OssUploadService.current;
  }

  /** Drops the shared instance; the next one re-encodes with `compressor` when given. */
  static resetForTest(compressor?: ImageCompressor): void {
    OssUploadService.current = compressor ? new OssUploadService(DioClient.instance, compressor) : undefined;
  }

  /**
   * Whether an image value may go into a save request: an object key (a relative storage path of letters,
   * digits, ".", "_", "/" and "-", starting with a letter or digit) or an http(s) URL on the storage host.
   */
  static isSubmittableImageValue(value: string): boolean {
    return isStoragePicture(value);
  }

  /** Re-encodes and uploads a picked picture; the file name carries the extension the encoding chose. */
  async uploadImageFile(
    source: ImageFileSource,
    filePath: OssFolder,
    { expandUrl = true }: { expandUrl?: boolean } = {},
  ): Promise<string> {
    const { bytes, extension } = await this.compressWithExtension(source);
    return this.uploadImageBytes(bytes, filePath, { expandUrl, filename: `image.${extension}` });
  }

  /** The bytes `uploadImageFile` would send, for callers that upload them themselves. */
  async compressImage(source: ImageFileSource): Promise<Bytes> {
    return (await this.compressWithExtension(source)).bytes;
  }

  /** Uploads bytes as they are; the full URL of the stored picture, or its key when `expandUrl` is false. */
  async uploadImageBytes(
    bytes: Bytes,
    filePath: OssFolder,
    { expandUrl = true, filename = DEFAULT_FILE_NAME }: { expandUrl?: boolean; filename?: string } = {},
  ): Promise<string> {
    const form = new FormData();
    // No image type on the part: the backend takes it as generic binary and sniffs the picture itself.
    form.append('file', new Blob([bytes]), filename);
    form.append('filePath', filePath);
    const key = parseUploadKey((await this.client.upload(UPLOAD_PATH, form)).data);
    return expandUrl ? processImgUrl(key) : key;
  }

  private async compressWithExtension(source: ImageFileSource): Promise<{ bytes: Bytes; extension: string }> {
    const picture = await readSource(source);
    try {
      const compressed = await this.compressor(picture);
      if (compressed && compressed.length > 0) return { bytes: compressed, extension: 'jpg' };
      logger.debug('compress returned empty, fallback to original file');
    } catch (error) {
      logger.debug(`compress failed, fallback to original file: ${String(error)}`);
    }
    return { bytes: new Uint8Array(await picture.arrayBuffer()), extension: extensionOf(nameOf(source)) };
  }
}
