// The recognition engine and its packs kept on the device: fetched from the app's own origin
// when the user asks for them, then read offline.
import {
  OCR_CACHE,
  OCR_ENGINE_BYTES,
  OCR_PACK_DIR,
  RECOGNITION_LANGUAGES,
  packFileName,
} from './ocr_assets';

export interface MissingAssets {
  engine: boolean;
  packs: string[];
}

export interface OcrAssetsPort {
  /** What of the engine and of these packs is not kept yet. */
  missing(languages: readonly string[]): Promise<MissingAssets>;
  /**
   * Fetches what is missing of the engine and of these packs into the kept store, reporting the
   * bytes so far of the bytes in all; nothing half-fetched is kept.
   */
  install(
    languages: readonly string[],
    onProgress?: (loaded: number, total: number) => void,
    signal?: AbortSignal,
  ): Promise<void>;
  /** Forgets a pack: one found damaged, or no longer wanted. */
  removePack(code: string): Promise<void>;
}

/** A fetch that failed: offline, or a file the app does not serve. */
export class OcrDownloadError extends Error {
  override readonly name = 'OcrDownloadError';
}

function packBytes(code: string): number {
  return RECOGNITION_LANGUAGES.find((l) => l.code === code)?.bytes ?? 0;
}

/** The kept store in the browser: a cache the service worker serves the engine's requests from. */
export function createWebOcrAssets(
  engineUrls: () => Promise<string[]>,
  url: (path: string) => string,
): OcrAssetsPort {
  const packUrl = (code: string) => url(`${OCR_PACK_DIR}/${packFileName(code)}`);
  const has = async (cache: Cache, address: string) => (await cache.match(address)) !== undefined;
  const missing = async (languages: readonly string[]): Promise<MissingAssets> => {
    const cache = await caches.open(OCR_CACHE);
    const engine = await engineUrls();
    const engineKept = (await Promise.all(engine.map((u) => has(cache, u)))).every(Boolean);
    const packs: string[] = [];
    for (const code of languages) if (!(await has(cache, packUrl(code)))) packs.push(code);
    return { engine: !engineKept, packs };
  };
  return {
    missing,
    async install(languages, onProgress, signal) {
      const cache = await caches.open(OCR_CACHE);
      const wanted = await missing(languages);
      const urls = [...(wanted.engine ? await engineUrls() : []), ...wanted.packs.map(packUrl)];
      const total =
        (wanted.engine ? OCR_ENGINE_BYTES : 0) +
        wanted.packs.reduce((sum, code) => sum + packBytes(code), 0);
      let loaded = 0;
      onProgress?.(0, total);
      for (const address of urls) {
        let response: Response;
        try {
          response = await fetch(address, { signal, cache: 'no-store' });
        } catch (error) {
          if (signal?.aborted) throw error;
          throw new OcrDownloadError(`Could not download ${address}: ${String(error)}`);
        }
        if (!response.ok || response.body === null) {
          throw new OcrDownloadError(`Could not download ${address}: ${response.status}`);
        }
        // Read whole before it is stored: a download cut short leaves nothing behind.
        const reader = response.body.getReader();
        const chunks: Uint8Array[] = [];
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          loaded += value.length;
          onProgress?.(Math.min(loaded, total), total);
        }
        const headers = new Headers(response.headers);
        await cache.put(address, new Response(new Blob(chunks as BlobPart[]), { headers }));
      }
      onProgress?.(total, total);
    },
    async removePack(code) {
      const cache = await caches.open(OCR_CACHE);
      await cache.delete(packUrl(code));
    },
  };
}

/** A store in memory, for tests: everything kept unless a test says otherwise. */
export class MemoryOcrAssets implements OcrAssetsPort {
  engineKept = true;
  readonly packs = new Set(RECOGNITION_LANGUAGES.map((l) => l.code));
  /** Set to fail the next install. */
  failNext: Error | null = null;

  async missing(languages: readonly string[]): Promise<MissingAssets> {
    return { engine: !this.engineKept, packs: languages.filter((code) => !this.packs.has(code)) };
  }

  async install(
    languages: readonly string[],
    onProgress?: (loaded: number, total: number) => void,
  ): Promise<void> {
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = null;
      throw error;
    }
    const wanted = await this.missing(languages);
    const total =
      (wanted.engine ? OCR_ENGINE_BYTES : 0) + wanted.packs.reduce((s, c) => s + packBytes(c), 0);
    onProgress?.(total, total);
    this.engineKept = true;
    for (const code of languages) this.packs.add(code);
  }

  async removePack(code: string): Promise<void> {
    this.packs.delete(code);
  }
}
