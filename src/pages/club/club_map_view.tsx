import { useEffect, useRef } from 'react';
import type { ComponentType } from 'react';
import { AppSettings } from '@/config/settings';
import type { LatLng } from '@/pages/club/club_map_logic';
import './club_map_view.css';

/**
 * The embedded map as the club map page uses it. On Android the AMap SDK renders it through a native view (a
 * Capacitor plug-in still to be bound); the SDK is not available here, so every platform gets the stand-in
 * below until that binding exists.
 */

/** Global settings the SDK needs before any map is created; the app's own consent precedes every map. */
export interface MapSdkSettings {
  /** One key for Android and iOS. */
  readonly apiKey: string;
  readonly privacy: { readonly hasContains: boolean; readonly hasShow: boolean; readonly hasAgree: boolean };
}

export interface MapOptions {
  readonly buildingsEnabled: boolean;
  readonly labelsEnabled: boolean;
  readonly scaleEnabled: boolean;
  readonly touchPoiEnabled: boolean;
  readonly rotateGesturesEnabled: boolean;
  readonly scrollGesturesEnabled: boolean;
  readonly tiltGesturesEnabled: boolean;
  readonly zoomGesturesEnabled: boolean;
  readonly compassEnabled: boolean;
  readonly trafficEnabled: boolean;
}

export interface MapCamera {
  readonly target: LatLng;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

export interface MapMarker {
  readonly position: LatLng;
  /** The info window's title; may be empty. */
  readonly title: string;
}

export interface MapViewProps {
  readonly camera: MapCamera;
  readonly markers: readonly MapMarker[];
  readonly options: MapOptions;
  readonly mapType: 'normal';
}

export interface MapSdk {
  /** Installs the global settings; the map views created afterwards hand them to the native map. */
  configure(settings: MapSdkSettings): void;
  readonly MapView: ComponentType<MapViewProps>;
}

export const MAP_SDK_SETTINGS: MapSdkSettings = {
  apiKey: AppSettings.amapKey,
  privacy: { hasContains: true, hasShow: true, hasAgree: true },
};

const GRID_STEP = 28;
const MARKER_RADIUS = 9;

/** Draws a plain street grid with the markers at the centre: no tiles, nothing from the network. */
function drawStandIn(canvas: HTMLCanvasElement, markerCount: number): void {
  const context = canvas.getContext('2d');
  if (!context) return;
  const ratio = window.devicePixelRatio || 1;
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.fillStyle = '#1f1d22';
  context.fillRect(0, 0, width, height);
  context.strokeStyle = 'rgba(255, 255, 255, 0.06)';
  context.lineWidth = 1;
  for (let x = (width / 2) % GRID_STEP; x < width; x += GRID_STEP) {
    context.beginPath();
    context.moveTo(x, 0);
    context.lineTo(x, height);
    context.stroke();
  }
  for (let y = (height / 2) % GRID_STEP; y < height; y += GRID_STEP) {
    context.beginPath();
    context.moveTo(0, y);
    context.lineTo(width, y);
    context.stroke();
  }
  context.strokeStyle = 'rgba(255, 255, 255, 0.14)';
  context.lineWidth = 6;
  context.beginPath();
  context.moveTo(0, height * 0.62);
  context.lineTo(width, height * 0.48);
  context.moveTo(width * 0.3, 0);
  context.lineTo(width * 0.38, height);
  context.stroke();
  // The stand-in shows one place at a time: the marker sits on the camera's centre.
  if (markerCount > 0) {
    const x = width / 2;
    const y = height / 2;
    context.fillStyle = '#ff3791';
    context.beginPath();
    context.arc(x, y - MARKER_RADIUS * 2, MARKER_RADIUS, Math.PI, 0);
    context.lineTo(x, y);
    context.closePath();
    context.fill();
    context.fillStyle = '#ffffff';
    context.beginPath();
    context.arc(x, y - MARKER_RADIUS * 2, MARKER_RADIUS / 2.5, 0, Math.PI * 2);
    context.fill();
  }
}

function StandInMapView({ camera, markers }: MapViewProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const draw = () => drawStandIn(element, markers.length);
    draw();
    const observer = new ResizeObserver(draw);
    observer.observe(element);
    return () => observer.disconnect();
  }, [markers.length]);

  const { latitude, longitude } = camera.target;
  return (
    <div
      className="kv-map-stand-in"
      data-testid="map-view"
      data-latitude={latitude}
      data-longitude={longitude}
      data-zoom={camera.zoom}
    >
      <canvas ref={canvas} className="kv-map-stand-in__canvas" aria-hidden="true" />
      {markers.map((marker, index) => (
        <div key={index} className="kv-map-stand-in__info" data-testid="map-marker-title">
          {marker.title}
        </div>
      ))}
      <div className="kv-map-stand-in__coords">
        {latitude.toFixed(6)}, {longitude.toFixed(6)}
      </div>
    </div>
  );
}

const standInSdk: MapSdk = {
  configure: () => {},
  MapView: StandInMapView,
};

/** The map SDK of this build. */
export function mapSdk(): MapSdk {
  return standInSdk;
}
