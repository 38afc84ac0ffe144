// A scan page drawn and stored natively in Node (sharp): decoded at a reduced size as libjpeg-turbo
// allows, turned, resized to its place, laid on white and encoded, in one pipeline.
import sharp from 'sharp';
import { oneAtATime, straightPlacement, type JpegPageRequest } from './jpeg_page';

sharp.cache(false);

/** The page as JPEG bytes, or null when the image is not simply placed (PDFium draws it then). */
export const drawJpegPageNode = oneAtATime(drawNow);

async function drawNow(request: JpegPageRequest): Promise<Uint8Array | null> {
  const { width, height } = request;
  const placement = straightPlacement(request.toDevice, width, height);
  if (placement === null) return null;
  // Resized as stored, then turned: turning the smaller image costs half as much.
  const odd = placement.turns % 2 === 1;
  const out = await sharp(request.jpeg, { failOn: 'error' })
    .resize(odd ? placement.height : placement.width, odd ? placement.width : placement.height, {
      fit: 'fill',
      kernel: 'linear',
    })
    .rotate(placement.turns * 90)
    .extend({
      left: placement.left,
      top: placement.top,
      right: width - placement.left - placement.width,
      bottom: height - placement.top - placement.height,
      background: '#ffffff',
    })
    .toColourspace('srgb')
    // One Huffman pass: optimised tables save a seventh of the bytes for a fifth of the time.
    .jpeg({ quality: request.quality, chromaSubsampling: '4:2:0', optimiseCoding: false })
    .toBuffer();
  return new Uint8Array(out.buffer, out.byteOffset, out.length);
}
