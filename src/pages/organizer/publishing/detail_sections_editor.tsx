/*
 * Draws the optional detail sections of a party as editable tiles with two add buttons, and
 * supplies the network picture with a fallback box that the party list uses for its covers. The
 * section editor keeps no section data itself: it draws `editor.sections` and sends each
 * keystroke, removal and tap back to `editor` with the section's key, so the tiles change when new
 * sections are handed down. Picture sections pass through the thumbnail, which picks what to show
 * and ignores taps during an upload.
 */
import { useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { Image as ImageIcon, ImagePlus, Type, X } from 'lucide-react';
import {
  countOf,
  MAX_IMAGE_SECTIONS,
  MAX_SECTION_TEXT,
  MAX_TEXT_SECTIONS,
} from '@/pages/organizer/publishing/publish_party_logic';
import type { SectionDraft } from '@/pages/organizer/publishing/publish_party_logic';
import type { DetailSections } from '@/pages/organizer/publishing/use_detail_sections';
import { storagePictureUrl } from '@/utils/storage_picture';

/** A network picture that turns into the plain grey box when it cannot be loaded. */
export function NetworkPicture({ src, className }: { readonly src: string; readonly className: string }) {
  // Kept in state so that the load error triggers a render, which replaces the `img` element with
  // the grey box under the same class and therefore the same layout.
  const [failed, setFailed] = useState(false);
  if (failed)
    return <div className={`${className} kv-publish-party__broken`} data-testid="image-placeholder" />;
  return <img className={className} src={src} alt="" onError={() => setFailed(true)} />;
}

/**
 * A tap asks for another picture for the section. While one is uploading the veil covers the
 * button and its handler is dropped, so a second tap cannot start an overlapping upload of the
 * same section.
 */
function Thumbnail({ section, onTap }: { readonly section: SectionDraft; readonly onTap: () => void }) {
  // The picture is chosen in order: the preview, then the stored `content`, then the icon. A
  // section that has both a preview and content shows the preview.
  let picture = (
    <div className="kv-sections__thumb-empty">
      <ImageIcon size={24} aria-hidden="true" />
    </div>
  );
  if (section.preview) picture = <img className="kv-sections__thumb-img" src={section.preview} alt="" />;
  else if (section.content) {
    picture = <NetworkPicture className="kv-sections__thumb-img" src={storagePictureUrl(section.content)} />;
  }
  return (
    <button
      type="button"
      className="kv-sections__thumb"
      data-testid="section-thumb"
      aria-busy={section.uploading}
      onClick={section.uploading ? undefined : onTap}
    >
      {picture}
      {section.uploading && (
        <span className="kv-sections__veil">
          <IonSpinner name="crescent" />
        </span>
      )}
    </button>
  );
}

/**
 * At the limit the button is marked with `aria-disabled` instead of `disabled`, so it can still be
 * focused and announced. That attribute does not stop clicks, which is why the handler has to be
 * removed as well.
 */
function AddButton({
  label,
  icon,
  enabled,
  onTap,
  testId,
}: {
  readonly label: string;
  readonly icon: React.ReactNode;
  readonly enabled: boolean;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  return (
    <button
      type="button"
      className={`kv-sections__add${enabled ? '' : ' kv-sections__add--off'}`}
      data-testid={testId}
      aria-disabled={!enabled}
      onClick={enabled ? onTap : undefined}
    >
      {icon}
      {label}
    </button>
  );
}

/** The optional detail blocks: text and picture tiles in display order, two add buttons and the note. */
export function DetailSectionsEditor({ editor }: { readonly editor: DetailSections }) {
  // Both counts are taken again on each render and feed the label and the limit check alike, so
  // removing a section frees its place at once.
  const texts = countOf(editor.sections, 'text');
  const images = countOf(editor.sections, 'image');
  // Tiles are keyed by `section.key`, not by position: after a removal the later tiles move up,
  // and position keys would hand one section's text box or failed picture to its neighbour. The
  // number in the tag runs across both kinds, so a text, a picture and a text are numbered 1, 2
  // and 3.
  return (
    <div className="kv-sections" data-testid="detail-sections">
      {editor.sections.map((section, index) => (
        <div
          key={section.key}
          className="kv-sections__tile"
          data-testid="section-tile"
          data-kind={section.kind}
        >
          <div className="kv-sections__tile-head">
            <span className="kv-sections__tag">
              {section.kind === 'text' ? '文字段 ' : '图片段 '}
              {index + 1}
            </span>
            <button
              type="button"
              className="kv-sections__remove"
              data-testid="section-remove"
              aria-label="删除"
              onClick={() => editor.remove(section.key)}
            >
              <X size={16} />
            </button>
          </div>
          {section.kind === 'text' ? (
            <textarea
              className="kv-publish-party__textarea"
              data-testid="section-text"
              rows={4}
              maxLength={MAX_SECTION_TEXT}
              placeholder="输入本段详情内容"
              value={section.text}
              onChange={(event) => editor.setText(section.key, event.target.value)}
            />
          ) : (
            <Thumbnail section={section} onTap={() => void editor.reupload(section.key)} />
          )}
        </div>
      ))}
      <div className="kv-sections__buttons">
        <AddButton
          label={`添加文字段(${texts}/${MAX_TEXT_SECTIONS})`}
          icon={<Type size={14} aria-hidden="true" />}
          enabled={texts < MAX_TEXT_SECTIONS}
          onTap={editor.addText}
          testId="section-add-text"
        />
        <AddButton
          label={`添加图片段(${images}/${MAX_IMAGE_SECTIONS})`}
          icon={<ImagePlus size={14} aria-hidden="true" />}
          enabled={images < MAX_IMAGE_SECTIONS}
          onTap={() => void editor.addImage()}
          testId="section-add-image"
        />
      </div>
      <p className="kv-publish-party__muted">
        文字段与图片段按添加顺序展示在 C 端派对详情;单段文字最多 500 字。
      </p>
    </div>
  );
}
