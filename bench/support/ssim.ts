// Mean SSIM of two grey renders of one size, over 8 x 8 windows (the usual constants for 8-bit).
export function meanSsim(a: Uint8Array, b: Uint8Array, width: number, height: number): number {
  // Keeps the quotient finite on flat windows: two all-black ones give C1 * C2 over itself, 1,
  // instead of 0 / 0.
  const C1 = (0.01 * 255) ** 2;
  const C2 = (0.03 * 255) ** 2;
  const W = 8;
  let sum = 0;
  let windows = 0;
  // Windows don't overlap, and leftover edge pixels are skipped: a width of 20 compares columns 0
  // to 15.
  for (let y = 0; y + W <= height; y += W) {
    for (let x = 0; x + W <= width; x += W) {
      let ma = 0;
      let mb = 0;
      for (let j = 0; j < W; j++) {
        for (let i = 0; i < W; i++) {
          const k = (y + j) * width + x + i;
          ma += a[k]!;
          mb += b[k]!;
        }
      }
      const n = W * W;
      ma /= n;
      mb /= n;
      let va = 0;
      let vb = 0;
      let cov = 0;
      // A second pass, since the deviations need both finished means.
      for (let j = 0; j < W; j++) {
        for (let i = 0; i < W; i++) {
          const k = (y + j) * width + x + i;
          const da = a[k]! - ma;
          const db = b[k]! - mb;
          va += da * da;
          vb += db * db;
          cov += da * db;
        }
      }
      va /= n - 1;
      vb /= n - 1;
      cov /= n - 1;
      sum += ((2 * ma * mb + C1) * (2 * cov + C2)) / ((ma * ma + mb * mb + C1) * (va + vb + C2));
      windows++;
    }
  }
  // With a side under 8 pixels there are no windows, and this is NaN.
  return sum / windows;
}
