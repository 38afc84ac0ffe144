// A photo as phone cameras write it: an EXIF block near the start that holds a small JPEG
// thumbnail of its own, end marker included.
import { encodeBaselineJpeg } from '../../platform/codec/jpeg_encoder';
import { replaceExifSegment } from '../../platform/codec/jpeg_header';
import { noise } from '../noise_image';

/** The JPEG with an EXIF APP1 block (orientation 1, a 160 x 120 thumbnail) in front. */
export function withExifThumbnail(jpeg: Uint8Array): Uint8Array {
  const thumbnail = encodeBaselineJpeg(noise(160, 120, false), { quality: 80, subsample: true });
  // TIFF, little-endian: IFD0 with the orientation, then IFD1 pointing at the thumbnail.
  const ifd0 = 8;
  const ifd1 = ifd0 + 2 + 12 + 4;
  const thumbnailAt = ifd1 + 2 + 3 * 12 + 4;
  const tiff = new Uint8Array(thumbnailAt + thumbnail.length);
  const view = new DataView(tiff.buffer);
  tiff.set([0x49, 0x49, 0x2a, 0x00]);
  view.setUint32(4, ifd0, true);
  const entry = (at: number, tag: number, type: number, value: number) => {
    view.setUint16(at, tag, true);
    view.setUint16(at + 2, type, true);
    view.setUint32(at + 4, 1, true);
    if (type === 3) view.setUint16(at + 8, value, true);
    else view.setUint32(at + 8, value, true);
  };
  view.setUint16(ifd0, 1, true);
  entry(ifd0 + 2, 0x0112, 3, 1);
  view.setUint32(ifd0 + 14, ifd1, true);
  view.setUint16(ifd1, 3, true);
  entry(ifd1 + 2, 0x0103, 3, 6); // compression: JPEG
  entry(ifd1 + 14, 0x0201, 4, thumbnailAt);
  entry(ifd1 + 26, 0x0202, 4, thumbnail.length);
  tiff.set(thumbnail, thumbnailAt);

  const length = 2 + 6 + tiff.length;
  const segment = new Uint8Array(2 + length);
  segment.set([0xff, 0xe1, length >> 8, length & 0xff, 0x45, 0x78, 0x69, 0x66, 0, 0]);
  segment.set(tiff, 10);
  return replaceExifSegment(jpeg, segment);
}
