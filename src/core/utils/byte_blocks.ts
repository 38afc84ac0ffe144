/**
 * The bytes of `pieces` in order, in blocks of `blockBytes` (the last one shorter): for a writer
 * whose every write costs a round trip of its own (an OPFS access handle's costs about as much
 * as a megabyte), so that it makes a few large writes instead of many small ones. Only one block
 * is held at a time.
 */
export async function* inBlocks(
  pieces: AsyncIterable<Uint8Array>,
  blockBytes: number,
): AsyncGenerator<Uint8Array> {
  let block = new Uint8Array(blockBytes);
  let filled = 0;
  for await (let piece of pieces) {
    while (piece.length > 0) {
      // A piece at least a block long, with nothing waiting, goes as it is: no copy.
      if (filled === 0 && piece.length >= blockBytes) {
        yield piece;
        break;
      }
      const n = Math.min(piece.length, blockBytes - filled);
      block.set(piece.subarray(0, n), filled);
      filled += n;
      piece = piece.subarray(n);
      if (filled === blockBytes) {
        yield block;
        block = new Uint8Array(blockBytes);
        filled = 0;
      }
    }
  }
  if (filled > 0) yield block.subarray(0, filled);
}
