import { useCallback, useEffect, useRef, useState } from 'react';
import { showToast } from '@/core/utils/toast';
import { OssUploadService } from '@/data/services/oss_upload_service';
import { ImagePicker } from '@/native/image_picker';
import type { PickImageOptions } from '@/native/image_picker';
import {
  countOf,
  imageSection,
  MAX_IMAGE_SECTIONS,
  MAX_TEXT_SECTIONS,
  textSection,
} from '@/pages/organizer/publishing/publish_party_logic';
import type { SectionDraft } from '@/pages/organizer/publishing/publish_party_logic';
import type { PageEntry } from '@/core/router/page_entry';
import { log } from '@/core/logging/log';

const logger = log('publish_party');

/** Every picture of the publishing page: one from the gallery, at most 1200 × 1200, quality 85. */
export const PUBLISH_IMAGE_LIMITS: PickImageOptions = {
  source: 'gallery',
  maxWidth: 1200,
  maxHeight: 1200,
  quality: 85,
};

export interface DetailSections {
  readonly sections: readonly SectionDraft[];
  /** Whether `detailSections` goes into the request at all. */
  readonly changed: boolean;
  addText(): void;
  addImage(): Promise<void>;
  reupload(key: number): Promise<void>;
  remove(key: number): void;
  setText(key: number, text: string): void;
}

/** Local previews of picked pictures, released when the page closes. */
export function usePreviewUrls(): (file: Blob) => string {
  const urls = useRef<string[]>([]);
  useEffect(
    () => () => {
      for (const url of urls.current) URL.revokeObjectURL(url);
      urls.current = [];
    },
    [],
  );
  return useCallback((file: Blob) => {
    const url = URL.createObjectURL(file);
    urls.current.push(url);
    return url;
  }, []);
}

export type PublishPicker = Pick<ImagePicker, 'pickImage'>;
export type PublishUploads = Pick<OssUploadService, 'uploadImageFile'>;

/** One picked picture, or null when the picker was closed or could not open (a refused permission). */
export async function pickPublishImage(picker: PublishPicker = ImagePicker.instance): Promise<File | null> {
  try {
    return await picker.pickImage(PUBLISH_IMAGE_LIMITS);
  } catch (error) {
    logger.debug(`pick failed: ${String(error)}`);
    return null;
  }
}

async function uploadKey(file: File, uploads: PublishUploads): Promise<string> {
  return uploads.uploadImageFile(file, 'party', { expandUrl: false });
}

/**
 * The detail blocks of the publishing page. Uploads run side by side; each result goes to the block that
 * started it, found by its key wherever it stands by then, and is dropped once the page has closed.
 */
export function useDetailSections(
  initial: () => SectionDraft[],
  thisPage: PageEntry,
  previewOf: (file: Blob) => string,
  picker: PublishPicker = ImagePicker.instance,
  uploads: PublishUploads = OssUploadService.instance,
): DetailSections {
  const [sections, setSections] = useState<SectionDraft[]>(initial);
  // Blocks that came with the party are sent again even when untouched.
  const [changed, setChanged] = useState(() => sections.length > 0);
  // The list as of the last change, for the checks a pick makes after its wait.
  const current = useRef(sections);

  const apply = useCallback((change: (list: SectionDraft[]) => SectionDraft[]) => {
    current.current = change(current.current);
    setSections(current.current);
  }, []);

  const update = useCallback(
    (key: number, change: Partial<SectionDraft>) =>
      apply((list) => list.map((section) => (section.key === key ? { ...section, ...change } : section))),
    [apply],
  );

  const upload = useCallback(
    async (key: number, file: File, failure: string) => {
      try {
        const content = await uploadKey(file, uploads);
        if (!thisPage.isShown()) return;
        update(key, { content, uploading: false });
      } catch (error) {
        if (!thisPage.isShown()) return;
        logger.debug(`section upload failed: ${String(error)}`);
        update(key, { uploading: false });
        showToast(failure);
      }
    },
    [thisPage, update, uploads],
  );

  const addText = useCallback(() => {
    if (countOf(current.current, 'text') >= MAX_TEXT_SECTIONS) return;
    apply((list) => [...list, textSection()]);
    setChanged(true);
  }, [apply]);

  const addImage = useCallback(async () => {
    if (countOf(current.current, 'image') >= MAX_IMAGE_SECTIONS) return;
    const file = await pickPublishImage(picker);
    if (!file || !thisPage.isShown()) return;
    if (countOf(current.current, 'image') >= MAX_IMAGE_SECTIONS) {
      showToast('图片段最多 9 张');
      return;
    }
    const block = imageSection(null, previewOf(file), true);
    apply((list) => [...list, block]);
    setChanged(true);
    await upload(block.key, file, '图片上传失败,请删除后重试');
  }, [apply, thisPage, previewOf, picker, upload]);

  const reupload = useCallback(
    async (key: number) => {
      const block = current.current.find((section) => section.key === key);
      if (!block || block.uploading) return;
      const file = await pickPublishImage(picker);
      if (!file || !thisPage.isShown()) return;
      update(key, { content: null, preview: previewOf(file), uploading: true });
      await upload(key, file, '图片上传失败,请重试');
      if (thisPage.isShown()) setChanged(true);
    },
    [thisPage, previewOf, picker, update, upload],
  );

  const remove = useCallback(
    (key: number) => {
      apply((list) => list.filter((section) => section.key !== key));
      setChanged(true);
    },
    [apply],
  );

  const setText = useCallback((key: number, text: string) => update(key, { text }), [update]);

  return { sections, changed, addText, addImage, reupload, remove, setText };
}
