/*
 * Configures the Capacitor shell around the web build in dist, whose page is drawn beneath a
 * transparent status bar.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cn.qevix42.kelvora',
  appName: 'Kelvora',
  webDir: 'dist',
  backgroundColor: '#141213',
  android: {
    backgroundColor: '#141213',
  },
  plugins: {
    StatusBar: {
      overlaysWebView: true,
      style: 'DARK',
      backgroundColor: '#00000000',
    },
  },
};

export default config;
