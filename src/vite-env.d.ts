/// <reference types="vite/client" />

/** The app's version name, injected at build time; the browser has no package information to read it from. */
declare const __APP_VERSION__: string;
