import { systemClock, type Clock, type TimerHandle } from '../clock/clock';
import { IDLE_THREADS_MS } from '../workers/lent_threads';
import { keptWorker, type KeptWorker, type WorkerHandle } from '../workers/worker_bridge';
import { joinZlibPieces, zlibPiece, type ZlibPiece } from './zlib_join';

/**
 * zlib-wrapped deflate by the browser's own zlib. The bytes are written into the stream as one
 * chunk: read from a Blob instead, the same call took half as long again.
 */
export async function zlibDeflate(data: Uint8Array): Promise<Uint8Array> {
  const stream = new CompressionStream('deflate');
  const writer = stream.writable.getWriter();
  // Settled through the readable side: a failed write fails the read below.
  writer.write(data as Uint8Array<ArrayBuffer>).catch(() => {});
  writer.close().catch(() => {});
  return new Uint8Array(await new Response(stream.readable).arrayBuffer());
}

/** Smaller pieces gain less from a thread than their own stream and its start cost. */
const MIN_PIECE_BYTES = 256 * 1024;

/** One piece of {@link deflateInPieces}, compressed and made ready to join (on its thread). */
async function deflatePiece(request: { data: Uint8Array; last: boolean }): Promise<ZlibPiece> {
  return zlibPiece(await zlibDeflate(request.data), request.last);
}

/**
 * `data` deflated as up to `threads` consecutive pieces at once, each by `deflate` (a
 * {@link deflatePiece} on another thread, given a copy it may keep), joined into one stream.
 * Each piece starts without the window of the one before: a text page came out 0.1 % larger
 * in four pieces.
 */
async function deflateInPieces(
  data: Uint8Array,
  threads: number,
  deflate: (request: { data: Uint8Array; last: boolean }, index: number) => Promise<ZlibPiece>,
): Promise<Uint8Array> {
  const count = Math.max(1, Math.min(threads, Math.floor(data.length / MIN_PIECE_BYTES)));
  const size = Math.ceil(data.length / count);
  const pieces = Array.from({ length: count }, (_, i) =>
    data.slice(i * size, Math.min(data.length, (i + 1) * size)),
  );
  const lengths = pieces.map((piece) => piece.length);
  const done = await Promise.all(
    pieces.map((piece, i) => deflate({ data: piece, last: i === count - 1 }, i)),
  );
  return joinZlibPieces(done, lengths);
}

/** What a compressing thread serves. */
export const pieceWorkerApi = { deflatePiece };

type PieceWorkerApi = typeof pieceWorkerApi;

/**
 * zlib deflate on `threads` kept workers from `spawn` (each serving {@link deflatePiece}), in
 * pieces at once, so a page is compressed in a fraction of the time and off the calling thread.
 * The workers end once nothing was compressed for `idleMs`, and start again when needed. The
 * pieces are copies: should a thread fail (it could not start, it ran out of memory), the data
 * is compressed on the calling thread instead, and so is everything after.
 */
export function threadedDeflate(
  spawn: () => WorkerHandle,
  threads: number,
  clock: Clock = systemClock,
  idleMs = IDLE_THREADS_MS,
): (data: Uint8Array) => Promise<Uint8Array> {
  let workers: KeptWorker<PieceWorkerApi>[] = [];
  let failed = false;
  let running = 0;
  let idle: TimerHandle | null = null;
  const endAll = (): void => {
    for (const worker of workers) worker.close();
    workers = [];
  };
  return async (data) => {
    if (failed) return zlibDeflate(data);
    idle?.cancel();
    idle = null;
    running++;
    const started = workers;
    try {
      return await deflateInPieces(data, threads, (piece, i) => {
        started[i] ??= keptWorker<PieceWorkerApi>(spawn);
        return started[i].deflatePiece(piece, { transfer: [piece.data.buffer] });
      });
    } catch (error) {
      if (!started.some((worker) => worker.failed)) throw error;
      failed = true;
      endAll();
      return zlibDeflate(data);
    } finally {
      if (--running === 0 && !failed) idle = clock.setTimeout(endAll, idleMs);
    }
  };
}
