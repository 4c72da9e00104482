import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** Opens another app through its URL scheme. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

const WEB_SCHEMES = new Set(['http:', 'https:']);

function schemeOf(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}

/** Android asks the package manager (the schemes are declared in the manifest's queries). */
const nativeLauncher: UrlLauncher = {
  async canLaunch(url) {
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async launch(url) {
    return (await AppLauncher.openUrl({ url })).completed;
  },
};

/** The browser hands a followed `tel:` link to the system's dialler; a new window would stay blank. */
function followLink(url: string): void {
  const link = document.createElement('a');
  link.href = url;
  document.body.append(link);
  link.click();
  link.remove();
}

/** A browser cannot tell whether an app scheme has a handler, so only web addresses count as openable. */
const browserLauncher: UrlLauncher = {
  async canLaunch(url) {
    return WEB_SCHEMES.has(schemeOf(url));
  },
  async launch(url) {
    if (schemeOf(url) === 'tel:') {
      followLink(url);
      return true;
    }
    return window.open(url, '_blank') !== null;
  },
};

let override: UrlLauncher | undefined;

export function urlLauncher(): UrlLauncher {
  return override ?? (Capacitor.isNativePlatform() ? nativeLauncher : browserLauncher);
}

/** Tests hand in their own launcher; none restores the platform's. */
export function setUrlLauncherForTest(launcher: UrlLauncher | undefined): void {
  override = launcher;
}
