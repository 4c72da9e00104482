import { useEffect, useRef } from 'react';
import type { WebViewController } from '@/widgets/web_view_controller';
import './app_web_view.css';

export interface AppWebViewProps {
  controller: WebViewController;
}

/** The one screen part that shows a web view: a frame filling its box, driven by `controller`. */
export function AppWebView({ controller }: AppWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(() => (frame.current ? controller.attach(frame.current) : undefined), [controller]);
  return (
    <iframe
      ref={frame}
      className="kv-app-web-view"
      data-testid="app-web-view"
      title="web"
      sandbox={controller.sandbox}
      referrerPolicy="strict-origin-when-cross-origin"
    />
  );
}
