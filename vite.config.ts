import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { envAssetPlugin } from './scripts/env_asset_plugin.ts';

export default defineConfig(({ mode }) => ({
  plugins: [react(), envAssetPlugin(mode)],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // Our own configuration file is an app asset, not Vite's env mechanism.
  envDir: false,
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.0.0'),
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // Ionic's packages declare no sideEffects, so every component would be bundled; their modules only
        // define classes until a component is used (styles are CSS imports, kept below).
        moduleSideEffects: (id: string) =>
          id.endsWith('.css') || !/node_modules[\\/](@ionic[\\/](react|core)|ionicons)[\\/]/.test(id),
      },
    },
  },
}));
