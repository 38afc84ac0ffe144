// A library-like tree for the load benchmarks: folders up to 4 deep, PDFs spread over them.

/** Relative folder paths: `count` folders in four levels, 1% / 4% / 20% / 75% of them. */
export function folderPaths(count: number): string[] {
  const perLevel = [0.01, 0.04, 0.2].map((share) => Math.max(1, Math.round(count * share)));
  const levels: string[][] = [];
  let parents = [''];
  for (const n of [...perLevel, count - perLevel.reduce((a, b) => a + b, 0)]) {
    const level = Array.from({ length: n }, (_, i) => {
      const parent = parents[i % parents.length]!;
      return parent === '' ? `Folder ${i}` : `${parent}/Sub ${i}`;
    });
    levels.push(level);
    parents = level;
  }
  return levels.flat();
}

/** Relative PDF paths: `count` files spread evenly over the folders, a few at the root. */
export function pdfPaths(folders: readonly string[], count: number): string[] {
  return Array.from({ length: count }, (_, i) => {
    const folder = i % (folders.length + 1) === folders.length ? '' : folders[i % folders.length]!;
    return folder === '' ? `Scan ${i}.pdf` : `${folder}/Scan ${i}.pdf`;
  });
}

/** Small bytes that start like a PDF: the load reads only the status. */
export const TINY_PDF = new TextEncoder().encode('%PDF-1.7\n% bench file\n%%EOF\n');
