import { useMemo, useState } from 'react';
import { IonPage } from '@ionic/react';
import { urlLauncher } from '@/native/url_launcher';
import {
  amapNavUrl,
  baiduNavUrl,
  canNavigate,
  mapCenter,
  readClubMapTarget,
} from '@/pages/club/club_map_logic';
import { MAP_SDK_SETTINGS, mapSdk } from '@/pages/club/club_map_view';
import type { MapOptions } from '@/pages/club/club_map_view';
import { CustomNavBar } from '@/widgets/custom_nav_bar';
import { usePageSnackBar } from '@/widgets/page_snack_bar';
import './club_map_page.css';
import { log } from '@/core/logging/log';
import type { clubMapRoute } from '@/data/routes/routes';
import type { RouteProps } from '@/core/router/route_link';

const logger = log('ClubMap');

/** The argument map its route hands over; "clubName", "latitude" and "longitude" are read; the club id beside them is not needed. */
export type ClubMapPageProps = RouteProps<typeof clubMapRoute>;

const ZOOM = 15;

const MAP_OPTIONS: MapOptions = {
  buildingsEnabled: true,
  labelsEnabled: true,
  scaleEnabled: true,
  touchPoiEnabled: true,
  rotateGesturesEnabled: true,
  scrollGesturesEnabled: true,
  tiltGesturesEnabled: true,
  zoomGesturesEnabled: true,
  compassEnabled: false,
  trafficEnabled: false,
};

/** Where a club is, with hand-offs to the AMap and Baidu Maps apps. */
export function ClubMapPage({ args }: ClubMapPageProps) {
  // Read once: the page shows the club it was opened for, whatever the router hands it later.
  const [target] = useState(() => readClubMapTarget(args));
  const sdk = mapSdk();
  // The SDK takes its global settings before the page's map view is created, once per page.
  useState(() => sdk.configure(MAP_SDK_SETTINGS));
  const snackBar = usePageSnackBar();
  const center = useMemo(() => mapCenter(target), [target]);
  const camera = useMemo(() => ({ target: center, zoom: ZOOM, bearing: 0, tilt: 0 }), [center]);
  const markers = useMemo(() => [{ position: center, title: target.clubName }], [center, target.clubName]);

  const launch = async (url: string) => {
    const launcher = urlLauncher();
    try {
      if (await launcher.canLaunch(url)) {
        await launcher.launch(url);
        return;
      }
    } catch (error) {
      logger.debug(`launch failed: ${String(error)}`);
    }
    snackBar.show('无法打开该地图应用');
  };

  const openNav = (build: typeof amapNavUrl) => {
    if (canNavigate(target)) void launch(build(target));
  };

  const MapView = sdk.MapView;
  return (
    <IonPage data-testid="club-map-page" className="kv-club-map">
      <CustomNavBar title={target.clubName === '' ? '夜店位置' : target.clubName} />
      <div className="kv-club-map__body">
        <MapView camera={camera} markers={markers} options={MAP_OPTIONS} mapType="normal" />
        <div className="kv-club-map__buttons">
          <button
            type="button"
            className="kv-club-map__button kv-club-map__button--amap"
            data-testid="club-map-amap"
            onClick={() => openNav(amapNavUrl)}
          >
            高德地图导航
          </button>
          <button
            type="button"
            className="kv-club-map__button kv-club-map__button--baidu"
            data-testid="club-map-baidu"
            onClick={() => openNav(baiduNavUrl)}
          >
            百度地图导航
          </button>
        </div>
      </div>
      {snackBar.node}
    </IonPage>
  );
}

export default ClubMapPage;
