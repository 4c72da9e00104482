import type { ImageSource } from '@/native/image_picker';
import { presentSheet } from '@/widgets/bottom_sheet_modal';
import './photo_source_sheet.css';

export type PhotoSource = ImageSource;

/** The photo-source sheet: camera, gallery or nothing (取消, a tap outside, a drag down, the system back). */
export function choosePhotoSource(): Promise<PhotoSource | undefined> {
  return presentSheet<PhotoSource>((close) => (
    <div className="kv-photo-source" data-testid="photo-source-sheet">
      <button
        type="button"
        className="kv-photo-source__row"
        data-testid="photo-source-camera"
        onClick={() => close('camera')}
      >
        拍照
      </button>
      <button
        type="button"
        className="kv-photo-source__row"
        data-testid="photo-source-gallery"
        onClick={() => close('gallery')}
      >
        从相册选择
      </button>
      <button
        type="button"
        className="kv-photo-source__row kv-photo-source__row--cancel"
        data-testid="photo-source-cancel"
        onClick={() => close(undefined)}
      >
        取消
      </button>
    </div>
  ));
}
