/*
 * Renders the note editor and passes what the user does to a NoteEditorEngine, which holds the
 * text, pictures, venue and submit state. The engine is created for this page entry, started by
 * useEngine's second callback, and its state comes back through useCubit to be drawn. Edits go one
 * way, from a field to an engine setter and back as new state, so the inputs are controlled and
 * keep no text of their own. Leaving has two steps: the engine is closed once the entry is off the
 * route stack, and its images are released at cleanup.
 */
import { useLayoutEffect, useMemo, useRef } from 'react';
import type { ChangeEvent } from 'react';
import { IonSpinner } from '@ionic/react';
import { ChevronRight, MapPin, X } from 'lucide-react';
import { appRouter } from '@/core/router/app_router';
import { noteDraftsRoute } from '@/data/routes/routes';
import { usePageEntry } from '@/core/router/page_entry';
import { useCubit } from '@/core/state/cubit';
import { useEngine } from '@/core/state/use_engine';
import type { Id } from '@/core/utils/json';
import { CONTENT_LIMIT, TITLE_LIMIT, topicRuns } from '@/pages/note/note_publish_logic';
import { NoteEditorEngine } from '@/pages/note/note_editor_engine';
import type { NoteEditorServices } from '@/pages/note/note_editor_state';
import { NoteClubPickerSheet } from '@/pages/note/note_club_picker_sheet';
import { NoteImageGrid } from '@/pages/note/widgets/note_image_grid';
import { useSystemBack } from '@/widgets/system_back';
import './note_publish_page.css';

/**
 * With editNoteId the page edits a published note, with draftId it continues a draft, and with
 * neither it starts a new note. The three values are handed to the engine as they are; which one
 * wins if both ids are given is not decided here.
 */
export interface NotePublishPageProps {
  editNoteId?: Id | null;
  draftId?: Id | null;
  requireClub?: boolean;
}

/** The body field: the text field is transparent over a layer of spans that draws the "#topics" in the accent. */
function TopicField({
  value,
  onChange,
}: {
  value: string;
  onChange: (event: ChangeEvent<HTMLTextAreaElement>) => void;
}) {
  // The textarea takes the typing and the layer behind it shows the coloured text. The two must
  // hold the same text at the same scroll position, or the caret drifts away from the words it
  // belongs to.
  const field = useRef<HTMLTextAreaElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  // Splitting into topic and plain runs depends on the text alone, so it is repeated only when the
  // text changes. The runs are keyed by index below, which is enough because the spans hold no
  // state.
  const runs = useMemo(() => topicRuns(value), [value]);
  // Fits the field to its text after each change. A layout effect runs before the browser paints,
  // so the collapsed height used for measuring is never visible.
  useLayoutEffect(() => {
    const area = field.current;
    if (!area) return;
    // scrollHeight is never smaller than the box itself. Without this collapse the field would
    // grow with new lines but not shrink again after lines are deleted.
    area.style.height = '0px';
    const style = getComputedStyle(area);
    // parseFloat turns "240px" into 240. A computed limit without a number, such as "none", gives
    // NaN and an unusable height, so the stylesheet has to set both a minimum and a maximum.
    const max = parseFloat(style.maxHeight);
    const min = parseFloat(style.minHeight);
    // Clamps the measured height. With limits of 120 and 300, a scrollHeight of 80 gives 120, 200
    // stays 200, and 500 gives 300, after which the field scrolls inside.
    area.style.height = `${Math.max(min, Math.min(max, area.scrollHeight))}px`;
    // Changing the height can move the field's scroll position, so the layer is lined up again
    // here and does not depend on a scroll event arriving.
    if (layer.current) layer.current.scrollTop = area.scrollTop;
  }, [value]);
  return (
    <div className="kv-publish__body">
      <div className="kv-publish__body-layer" ref={layer} aria-hidden="true" data-testid="note-body-layer">
        {runs.map((run, index) =>
          run.topic ? (
            <span key={index} className="kv-publish__topic">
              {run.text}
            </span>
          ) : (
            <span key={index}>{run.text}</span>
          ),
        )}
        {'\u200b'}
      </div>
      <textarea
        ref={field}
        className="kv-publish__body-field"
        placeholder="分享今晚的体验… 支持 emoji，#话题 会自动高亮"
        value={value}
        onChange={onChange}
        onScroll={(event) => {
          // Covers scrolling by the user between edits, when the layout effect does not run.
          if (layer.current) layer.current.scrollTop = event.currentTarget.scrollTop;
        }}
        data-testid="note-body"
      />
    </div>
  );
}

/** The note editor: a new note (adopting the latest draft), a draft continued, or a published note edited. */
export function NotePublishPage({
  editNoteId = null,
  draftId = null,
  requireClub = false,
  notes,
}: NotePublishPageProps & { readonly notes?: NoteEditorServices['notes'] }) {
  // Identifies this page in the route stack. The engine gets the same entry, so the page and the
  // engine judge by one source whether the page is still there.
  const thisPage = usePageEntry();
  // The first callback builds the engine, the second starts it and returns the cleanup. The notes
  // service is passed on only when a caller supplies one; otherwise the engine gets an empty
  // object and no override.
  const engine = useEngine(
    () =>
      new NoteEditorEngine(
        { editNoteId, draftId, requireClub },
        thisPage,
        notes === undefined ? {} : { notes },
      ),
    (editor) => {
      editor.start();
      // A closed page may stay mounted a while (its exit animation), so its last save runs as soon as its
      // entry has left the stack; the pictures it still shows are let go of only when it goes.
      const stopWatching = appRouter.addListener(() => {
        // The listener runs on route changes of any kind, so the entry has to be asked whether it
        // is this page that went. It stays registered until cleanup, so close() may be called
        // again while the exit animation runs and has to bear repeats.
        if (!thisPage.isShown()) editor.close();
      });
      // Unsubscribes first, so that no later route change calls close() on an engine whose images
      // are already released.
      return () => {
        stopWatching();
        editor.releaseImages();
      };
    },
  );
  // These values come from the engine's state and cause a render when they change. The mode, ready
  // and isAgent values below are read from the engine itself, so a change in them shows only with
  // the next render.
  const { title, body, images, venue, submitting, bannerShown, leaving } = useCubit(engine);
  // The system back asks too when what it would leave is not in a server draft yet.
  useSystemBack(() => void engine.closeByBack());
  const { mode } = engine;

  // Opens the picker and waits for the choice. Dismissing it without a choice keeps the current
  // venue; removing a venue goes through the clear button, which sets null.
  const pickVenue = async () => {
    const picked = await NoteClubPickerSheet.show(engine.isAgent);
    // The sheet may answer after the page has been closed, so the entry is asked again after the
    // await. Without this check a late choice would alter a note that has already had its last
    // save.
    if (picked && thisPage.isShown()) engine.setVenue(picked);
  };

  // Submitting needs both a ready note and no submission under way; the second condition keeps a
  // double tap from sending the note twice.
  const ready = engine.ready;

  // For an agent the link is mandatory: the texts say so, and a fixed mark takes the place of the
  // clear button. An agent can thus swap the venue through the picker but not empty it here.
  const agent = engine.isAgent;
  return (
    <div className="kv-publish" data-testid="note-publish-page">
      <header className="kv-publish__bar">
        <button
          type="button"
          className="kv-publish__close"
          aria-label="关闭"
          aria-busy={leaving}
          data-testid="publish-close"
          onClick={() => void engine.closeWithConfirm()}
        >
          {leaving ? <IonSpinner name="crescent" className="kv-publish__close-spinner" /> : <X size={22} />}
        </button>
        <div className="kv-publish__title">{mode === 'edit' ? '编辑笔记' : '发布'}</div>
        {mode === 'edit' ? (
          <span className="kv-publish__bar-spacer" />
        ) : (
          <button
            type="button"
            className="kv-publish__drafts"
            data-testid="publish-drafts"
            onClick={() => appRouter.push(noteDraftsRoute.to())}
          >
            草稿箱
            <ChevronRight size={14} />
          </button>
        )}
      </header>
      {bannerShown && (
        <div className="kv-publish__banner" data-testid="publish-restored-banner">
          <span className="kv-publish__banner-text">已为你恢复上次未发布的内容 · 查看草稿箱</span>
          <button
            type="button"
            className="kv-publish__banner-look"
            onClick={() => appRouter.push(noteDraftsRoute.to())}
          >
            查看
          </button>
          <button
            type="button"
            className="kv-publish__banner-close"
            aria-label="关闭提示"
            onClick={() => engine.hideBanner()}
          >
            <X size={14} />
          </button>
        </div>
      )}
      <div className="kv-publish__scroll">
        <NoteImageGrid
          images={images}
          onAdd={() => void engine.pickImages()}
          onRemove={(key) => engine.removeImage(key)}
          onRetry={(key) => void engine.queueUpload(key)}
          onReorder={(from, to) => engine.reorderImages(from, to)}
        />
        <input
          className="kv-publish__title-field"
          placeholder="标题（必填，≤20 字）"
          value={title}
          onChange={(event) => engine.setTitle(event.target.value)}
          data-testid="note-title"
        />
        <div className="kv-publish__counter" data-testid="note-title-counter">
          {title.length}/{TITLE_LIMIT}
        </div>
        <TopicField value={body} onChange={(event) => engine.setBody(event.target.value)} />
        <div className="kv-publish__counter" data-testid="note-body-counter">
          {body.length}/{CONTENT_LIMIT}
        </div>
        <section className="kv-publish__venue">
          <div className="kv-publish__venue-head">
            <span className="kv-publish__venue-bar" />
            {agent ? '关联局（必选）' : '关联局（可选）'}
          </div>
          <div
            className="kv-publish__venue-box"
            role="button"
            tabIndex={0}
            data-testid="publish-venue"
            onClick={() => void pickVenue()}
          >
            {venue === null ? (
              <>
                <MapPin size={16} className="kv-publish__venue-icon" />
                <span className="kv-publish__venue-label kv-publish__venue-label--empty">
                  {agent ? '点击选择你的局（必选）' : '点击选择 club / 派对'}
                </span>
                <ChevronRight size={16} />
              </>
            ) : (
              <>
                <MapPin size={16} className="kv-publish__venue-icon kv-publish__venue-icon--on" />
                <span className="kv-publish__venue-label" data-testid="publish-venue-label">
                  {venue.label}
                </span>
                {agent ? (
                  <span className="kv-publish__venue-linked">已关联</span>
                ) : (
                  <button
                    type="button"
                    className="kv-publish__venue-clear"
                    aria-label="取消关联"
                    data-testid="publish-venue-clear"
                    onClick={(event) => {
                      // The clear button sits inside the box that opens the picker. Without
                      // stopping the click there, clearing the venue would also open the sheet.
                      event.stopPropagation();
                      engine.setVenue(null);
                    }}
                  >
                    <X size={14} />
                  </button>
                )}
              </>
            )}
          </div>
        </section>
      </div>
      <footer className="kv-publish__submit-bar">
        <button
          type="button"
          className="kv-publish__submit"
          disabled={!ready || submitting}
          onClick={() => void engine.submit()}
          data-testid="publish-submit"
        >
          {submitting ? (
            <IonSpinner name="crescent" className="kv-publish__submit-spinner" />
          ) : mode === 'edit' ? (
            '保存并提交审核'
          ) : (
            '发 布'
          )}
        </button>
      </footer>
    </div>
  );
}

export default NotePublishPage;
