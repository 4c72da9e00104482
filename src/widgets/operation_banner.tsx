/*
 * Shows the operation banners as a carousel, or a local picture when the list is empty, and turns
 * a tapped banner into a route push. The component does not navigate: it hands the tapped item to
 * `onTap`, and `handleBannerTap` is the handler that reads the item and pushes onto the router.
 * There the banner's own route type and path are tried first, and the target type decides when
 * they give nothing to open.
 */
import { Image } from 'lucide-react';
import { appRouter } from '@/core/router/app_router';
import {
  clubDetailRoute,
  guideRoute,
  organizerProfileRoute,
  partyDetailRoute,
  webViewRoute,
} from '@/data/routes/routes';
import { linkAt } from '@/core/router/route_link';
import { parseIntText } from '@/core/router/route_args';
import type { BannerItem } from '@/data/models/banner_item';
import { processImgUrl } from '@/utils/data_utils';
import { Carousel, CarouselPicture } from '@/widgets/image_swiper';
import './operation_banner.css';
import { log } from '@/core/logging/log';

const logger = log('Banner');

export interface OperationBannerProps {
  banners: readonly BannerItem[];
  aspectRatio: number;
  onTap: (item: BannerItem) => void;
}

/** The app's own picture, shown while a city has no banners. */
const LOCAL_BACKGROUND = '/assets/images/background.png';
/** The banner sits inside an 8 margin on each side. */
const MARGIN = 8;

/** The auto-playing operation banners at the top of the clubs and parties tabs. */
export function OperationBanner({ banners, aspectRatio, onTap }: OperationBannerProps) {
  // Screen width less both margins, divided by width over height: a 376 wide window at ratio 2
  // gives (376 - 16) / 2 = 180. The width is read during render, so the height follows a resize
  // only at the next render.
  const height = (window.innerWidth - 2 * MARGIN) / aspectRatio;
  if (banners.length === 0) {
    return (
      <div className="kv-operation-banner" data-testid="operation-banner-empty" style={{ height }}>
        <img className="kv-operation-banner__local" src={LOCAL_BACKGROUND} alt="" />
      </div>
    );
  }
  // A single banner neither plays by itself nor shows dots.
  const several = banners.length >= 2;
  return (
    <div className="kv-operation-banner" data-testid="operation-banner" style={{ height }}>
      <Carousel
        testId="banner-carousel"
        count={banners.length}
        height={height}
        autoplay={several}
        dots={several ? 'bar' : 'none'}
        renderPage={(index) => {
          // The `!` is not checked at run time: the carousel must ask for indexes from 0 to
          // `banners.length - 1`, or reading `item.id` below throws.
          const item = banners[index]!;
          return (
            <div
              className="kv-operation-banner__page"
              data-testid={`banner-${String(item.id)}`}
              onClick={() => onTap(item)}
            >
              <CarouselPicture
                src={processImgUrl(item.imageUrl)}
                failIcon={<Image className="kv-carousel__fail-icon" size={56} />}
              />
            </div>
          );
        }}
      />
    </div>
  );
}

/**
 * A null title leaves the key out altogether, while an empty one is still passed on.
 */
function webviewExtra(url: string, title: string | null): Record<string, string> {
  return title !== null ? { url, title } : { url };
}

/** Where a banner leads: its own route first, then its target type. Shared by the clubs and parties tabs. */
export function handleBannerTap(item: BannerItem): void {
  logger.debug(
    `tap: id=${String(item.id)} targetType=${item.targetType} linkUrl=${String(item.linkUrl)} ` +
      `routeType=${String(item.routeType)} routePath=${String(item.routePath)} targetId=${String(item.targetId)}`,
  );
  const { routeType, routePath } = item;
  // A null or empty path does not end the handling here: the banner falls through to its target
  // type below.
  if (routeType === 'page' && routePath) {
    appRouter.push(linkAt(routePath));
    return;
  }
  if (routeType === 'h5' && routePath) {
    logger.debug(`→ push /webview url=${routePath}`);
    appRouter.push(webViewRoute.to(webviewExtra(routePath, item.title)));
    return;
  }
  switch (item.targetType) {
    case 'party':
      // Without a target id the tap does nothing, as for a club below.
      if (item.targetId !== null) appRouter.push(partyDetailRoute.to(item.targetId));
      return;
    case 'club':
      if (item.targetId !== null) appRouter.push(clubDetailRoute.to(item.targetId));
      return;
    case 'h5':
      logger.debug(`h5 branch: linkUrl=${String(item.linkUrl)}`);
      if (item.linkUrl) {
        logger.debug(`→ push /webview url=${item.linkUrl}`);
        appRouter.push(webViewRoute.to(webviewExtra(item.linkUrl, item.title)));
      } else {
        logger.debug('h5 skipped: linkUrl is null/empty');
      }
      return;
    case 'organizer':
      // Unlike a party or club, the organizer page opens even without a target id, then with no
      // `userId` argument. An id that gives no number is passed as a null `userId`.
      appRouter.push(
        organizerProfileRoute.to(
          item.targetId !== null ? { userId: parseIntText(item.targetId) ?? null } : {},
        ),
      );
      return;
    case 'guide':
      appRouter.push(guideRoute.to());
      return;
    case 'none':
      return;
  }
}
