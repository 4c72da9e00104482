import type { ImageSource } from '@/native/image_picker';
import { showActionSheet } from '@/widgets/action_sheet';

export type PhotoSource = ImageSource;

const SOURCES: readonly { readonly source: PhotoSource; readonly label: string }[] = [
  { source: 'camera', label: '拍照' },
  { source: 'gallery', label: '从相册选择' },
];

/** The photo-source sheet: camera, gallery or nothing (取消, a tap outside, a drag down, the system back). */
export async function choosePhotoSource(): Promise<PhotoSource | undefined> {
  const picked = await showActionSheet(
    SOURCES.map(({ source, label }) => ({ label, testId: `photo-source-${source}` })),
    { look: 'list', testId: 'photo-source-sheet', cancelTestId: 'photo-source-cancel' },
  );
  return picked === undefined ? undefined : SOURCES[picked]?.source;
}
