// Serves the recognition engine and its language packs from the app's own origin: copied from
// their packages into the build, and served from them by the dev server. They stay out of the
// precache (see pwaPlugin) and load only once recognition is turned on.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import {
  OCR_ASSET_DIR,
  OCR_CORE_BUILDS,
  OCR_PACK_DIR,
  OCR_WORKER_FILE,
  RECOGNITION_LANGUAGES,
  packFileName,
} from '../platform/ocr/ocr_assets.ts';

const CONTENT_TYPES: Record<string, string> = {
  js: 'text/javascript',
  wasm: 'application/wasm',
  gz: 'application/gzip',
};

/** Every served file, by its path from the app's root, with the file it is copied from. */
export function ocrAssetSources(root: string): Map<string, string> {
  const require = createRequire(join(root, 'package.json'));
  const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));
  const sources = new Map<string, string>();
  sources.set(
    `${OCR_ASSET_DIR}/${OCR_WORKER_FILE}`,
    join(packageDir('tesseract.js'), 'dist', OCR_WORKER_FILE),
  );
  const core = packageDir('tesseract.js-core');
  for (const { name } of OCR_CORE_BUILDS) {
    for (const ext of ['js', 'wasm']) {
      sources.set(`${OCR_ASSET_DIR}/${name}.${ext}`, join(core, `${name}.${ext}`));
    }
  }
  for (const { code } of RECOGNITION_LANGUAGES) {
    // The integer "best" models: the accuracy of the best ones at a fraction of their size.
    sources.set(
      `${OCR_PACK_DIR}/${packFileName(code)}`,
      join(packageDir(`@tesseract.js-data/${code}`), '4.0.0_best_int', packFileName(code)),
    );
  }
  return sources;
}

export function ocrAssetsPlugin(root: string, headers: Record<string, string>): Plugin {
  const sources = ocrAssetSources(root);
  return {
    name: 'folvane-ocr-assets',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = decodeURIComponent((request.url ?? '').split('?')[0]!).replace(/^\//, '');
        const source = sources.get(path);
        if (source === undefined) return next();
        const ext = path.slice(path.lastIndexOf('.') + 1);
        for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
        response.setHeader('Content-Type', CONTENT_TYPES[ext] ?? 'application/octet-stream');
        response.end(readFileSync(source));
      });
    },
    generateBundle() {
      for (const [fileName, source] of sources) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(source) });
      }
    },
  };
}
