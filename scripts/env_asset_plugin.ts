import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export const ENV_ASSET_NAME = '.env.production';
export const DEFAULT_STANDIN_URL = 'http://127.0.0.1:8787';

/**
 * The app reads its settings from the asset ".env.production" at start-up. Production builds ship the
 * production file as it stands; every other mode ships the development file pointed at the stand-in backend
 * (KELVORA_BACKEND_URL, so the browser tests can give it a free port).
 */
export function renderEnvAsset(mode: string, backendUrl = process.env.KELVORA_BACKEND_URL): string {
  const name = mode === 'production' ? 'production.env' : 'development.env';
  const text = readFileSync(fileURLToPath(new URL(`../env/${name}`, import.meta.url)), 'utf8');
  return text.replaceAll('${STANDIN_URL}', (backendUrl ?? DEFAULT_STANDIN_URL).replace(/\/+$/, ''));
}

export function envAssetPlugin(mode: string): Plugin {
  return {
    name: 'kelvora-env-asset',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== `/${ENV_ASSET_NAME}`) return next();
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.setHeader('Cache-Control', 'no-store');
        res.end(renderEnvAsset(mode));
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: ENV_ASSET_NAME, source: renderEnvAsset(mode) });
    },
  };
}
