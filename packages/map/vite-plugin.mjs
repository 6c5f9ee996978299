// Serves the package's pin images at "ruveror-map/img/" in development and emits them into the build.
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';

/**
 * Ends in a slash, so file names can be appended directly.
 */
const imageDir = fileURLToPath(new URL('./img/', import.meta.url));
const urlPrefix = '/ruveror-map/img/';

/** @returns {import('vite').Plugin} */
export function ruverorMapAssets() {
  // Reads the folder at each call, so an image added while the development server runs is found.
  const images = () => readdirSync(imageDir).filter((name) => name.endsWith('.png'));
  return {
    name: 'ruveror-map-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        // `/ruveror-map/img/pin.png?v=2` gives `pin.png`; a path outside the prefix gives no name
        // and goes on to the next handler.
        const name = path.startsWith(urlPrefix) ? decodeURIComponent(path.slice(urlPrefix.length)) : '';
        if (!name || !images().includes(name)) return next();
        res.setHeader('Content-Type', 'image/png');
        res.end(readFileSync(imageDir + name));
      });
    },
    generateBundle() {
      for (const name of images()) {
        // A fixed `fileName` gets no content hash, so built images keep their development path.
        this.emitFile({
          type: 'asset',
          fileName: `ruveror-map/img/${name}`,
          source: readFileSync(imageDir + name),
        });
      }
    },
  };
}
