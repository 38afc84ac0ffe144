/*
 * Builds PNG files in memory and feeds them to the scan screen to test both sides of its picture
 * size limit. One is a complete large image, the other only declares its huge size.
 */
import { deflateSync } from 'node:zlib';
import { expect, test } from '@playwright/test';
import { expectNoAxeViolations, openApp } from './driver/app';
import { animationsDone, ScanPage } from './driver/scan_page';

/**
 * The length counts the data alone, so the 13-byte header makes a 25-byte chunk.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, data, Buffer.alloc(4)]);
}

/** An RGB PNG of `width` x `height`: a grey page with dark bands; only its header when `rows` is false. */
function png(width: number, height: number, rows = true): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per sample, colour type 2 (RGB), and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
  ];
  if (rows) {
    // Each row is one filter byte plus three bytes per pixel, 24,001 bytes at width 8000.
    const stride = 1 + width * 3;
    const data = Buffer.alloc(stride * height, 230);
    for (let y = 0; y < height; y++) {
      // Filter type 0 means raw samples; the prefilled 230 is no valid type.
      data[y * stride] = 0;
      // Darkens rows 200 to 399, 1000 to 1199 and so on.
      if (Math.floor(y / 200) % 4 === 1) data.fill(40, y * stride + 1, (y + 1) * stride);
    }
    parts.push(chunk('IDAT', deflateSync(data, { level: 1 })));
  }
  parts.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

test('a 32 MP PNG becomes a page; a picture above the limit is refused as too large', async ({
  page,
}) => {
  await openApp(page, { theme: 'light' });
  const scan = await ScanPage.open(page);
  await scan.addFromGallery(
    [
      { name: 'poster.png', mimeType: 'image/png', buffer: png(8000, 4000) },
      { name: 'huge.png', mimeType: 'image/png', buffer: png(20_000, 10_000, false) },
    ],
    1,
  );
  await expect(scan.message()).toContainText('Could not add “huge.png”: it is too large to open.');
  await animationsDone(page);
  await expectNoAxeViolations(page);
});
