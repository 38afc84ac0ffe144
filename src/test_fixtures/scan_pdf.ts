// Small scan-like PDFs made on the fly: one JPEG photo per page, upright or turned a quarter, as
// the scan screen places them; and one with a line of text over the photo.
import { PDFDocument, StandardFonts, degrees } from '@cantoo/pdf-lib';
import { encodeBaselineJpeg } from '../platform/codec/jpeg_encoder';
import { createImage, type RgbaImage } from '../platform/codec/raster';

/** A smooth photo-like picture: colour ramps and a dark bar, nothing a resampler aliases. */
export function rampImage(width: number, height: number): RgbaImage {
  const image = createImage(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const bar = x > width * 0.3 && x < width * 0.4;
      image.data[i] = bar ? 30 : (255 * x) / width;
      image.data[i + 1] = bar ? 30 : (255 * y) / height;
      image.data[i + 2] = bar ? 30 : 160;
      image.data[i + 3] = 255;
    }
  }
  return image;
}

export type ScanPlacement = 'upright' | 'turned' | 'with-text';

/** A one-page A5 PDF of a 1200 x 900 photo placed with a margin, as `placement` says. */
export async function scanPagePdf(placement: ScanPlacement): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const photo = await doc.embedJpg(encodeBaselineJpeg(rampImage(1200, 900), { quality: 92, subsample: true }));
  const page = doc.addPage([420, 595]);
  if (placement === 'turned') {
    // Upright it is 900 wide and 1200 high.
    page.drawImage(photo, { x: 30 + 360, y: 60, width: 480, height: 360, rotate: degrees(90) });
  } else {
    page.drawImage(photo, { x: 30, y: 200, width: 360, height: 270 });
  }
  if (placement === 'with-text') {
    const font = await doc.embedFont(StandardFonts.Helvetica);
    page.drawText('Invoice 42', { x: 40, y: 100, size: 24, font });
  }
  return doc.save();
}
