import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const FOLDER = 'src/assets/img';

/**
 * The app names its pictures by fixed addresses ("assets/img/logo.png"), so they are copied
 * under that name instead of getting hashed names; the dev server serves them from the source.
 */
export function appPictures(): Plugin {
  return {
    name: 'app-pictures',
    generateBundle() {
      for (const file of readdirSync(FOLDER)) {
        if (!/\.(png|jpe?g|svg)$/.test(file)) continue;
        this.emitFile({ type: 'asset', fileName: `assets/img/${file}`, source: readFileSync(join(FOLDER, file)) });
      }
    },
    configureServer(server) {
      server.middlewares.use('/assets/img', (req, res, next) => {
        const name = (req.url ?? '').split('?')[0]?.replace(/^\//, '') ?? '';
        if (!/^[\w.-]+\.(png|jpe?g|svg)$/.test(name)) return next();
        try {
          const body = readFileSync(join(FOLDER, name));
          res.setHeader('Content-Type', name.endsWith('.svg') ? 'image/svg+xml' : name.endsWith('.png') ? 'image/png' : 'image/jpeg');
          res.end(body);
        } catch {
          next();
        }
      });
    },
  };
}
