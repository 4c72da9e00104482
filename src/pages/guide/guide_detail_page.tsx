import { useCallback, useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import type { GuideDetail } from '@/data/models/guide';
import { GuideService } from '@/data/services/guide_service';
import { contentText } from '@/pages/guide/guide_logic';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { LoadStateBody } from '@/widgets/load_state_body';
import './guide_pages.css';
import { usePageEntry } from '@/core/router/page_entry';
import type { GuideDetailArgument } from '@/data/routes/routes';
import { log } from '@/core/logging/log';
import type { guideDetailRoute } from '@/data/routes/routes';
import type { RouteProps } from '@/core/router/route_link';

const logger = log('Guide');

/** The argument map its route hands over; "guideKey" and "title"; either may be missing. */
export type GuideDetailPageProps = RouteProps<typeof guideDetailRoute>;

interface ArticleView {
  readonly article: GuideDetail | null;
  readonly loading: boolean;
  /** The failure's text, kept for the log's sake; the page only says that loading failed. */
  readonly error: string | null;
}

const NO_KEY_VIEW: ArticleView = { article: null, loading: false, error: '缺少参数' };

function textOf(args: GuideDetailPageProps['args'], key: keyof GuideDetailArgument): string {
  const value = args?.[key];
  return typeof value === 'string' ? value : '';
}

/** One FAQ article as plain text, under the title its list gave it. */
export function GuideDetailPage({ args }: GuideDetailPageProps) {
  const [{ guideKey, title }] = useState(() => ({
    guideKey: textOf(args, 'guideKey'),
    title: textOf(args, 'title'),
  }));
  // Without a key nothing is asked: the page fails at once.
  const [{ article, loading, error }, setView] = useState<ArticleView>(() =>
    guideKey === '' ? NO_KEY_VIEW : { article: null, loading: true, error: null },
  );
  const thisPage = usePageEntry();

  const fetchDetail = useCallback(async () => {
    let outcome: { readonly article: GuideDetail | null } | { readonly error: string };
    try {
      outcome = { article: await GuideService.instance.getGuide(guideKey) };
    } catch (failure) {
      logger.debug(`article ${guideKey} failed: ${String(failure)}`);
      outcome = { error: String(failure) };
    }
    if (!thisPage.isShown()) return;
    setView((current) => {
      if ('error' in outcome) return { ...current, loading: false, error: outcome.error };
      // A reply without data leaves the article as it was.
      return { article: outcome.article ?? current.article, loading: false, error: null };
    });
  }, [guideKey, thisPage]);

  useEffect(() => {
    // Its state changes only once the answer is in, after the page handle says it is still shown.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (guideKey !== '') void fetchDetail();
  }, [guideKey, fetchDetail]);

  const loadDetail = () => {
    if (guideKey === '') {
      setView((current) => ({ ...current, ...NO_KEY_VIEW, article: current.article }));
      return;
    }
    setView((current) => ({ ...current, loading: true, error: null }));
    void fetchDetail();
  };

  const articleTitle = article?.title ?? '';
  const content = article?.content ?? '';
  return (
    <IonPage data-testid="guide-detail-page">
      <CustomNavBar title={title === '' ? '详情' : title} />
      <IonContent className="kv-guide__content">
        <LoadStateBody
          loading={loading}
          failed={error !== null}
          empty={article === null}
          emptyText="暂无内容"
          onRetry={loadDetail}
        >
          <article className="kv-guide__article" data-testid="guide-article">
            {articleTitle !== '' && <h1 className="kv-guide__article-title">{articleTitle}</h1>}
            {content !== '' && (
              <div className="kv-guide__article-text" data-testid="guide-article-text">
                {contentText(content)}
              </div>
            )}
          </article>
        </LoadStateBody>
      </IonContent>
    </IonPage>
  );
}

export default GuideDetailPage;
