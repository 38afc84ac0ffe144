/*
 * Checks the value rules of the library's two records: how a PDF derives its folder, what makes
 * two records equal, and what a copy carries over.
 */
import { describe, expect, it } from 'vitest';
import { FolderEntity } from './folder_entity';
import { PdfEntity } from './pdf_entity';

/**
 * The absolute path is built from the relative one, so both change together; size and time can
 * vary alone.
 */
const pdf = (relativePath: string, name: string, size = 1, modified = 0) =>
  new PdfEntity(`/lib/${relativePath}`, name, new Date(modified), size, relativePath);

describe('PdfEntity', () => {
  // The last slash of "/c.pdf" is at index 0, which counts like no slash at all (-1): both give
  // the empty root path.
  it.each([
    ['A/B/c.pdf', 'A/B'],
    ['c.pdf', ''],
    ['/c.pdf', ''],
  ])('folder of %s is "%s"', (path, folder) => {
    expect(pdf(path, 'c.pdf').folderRelativePath).toBe(folder);
  });

  it('is equal by path and name only', () => {
    const a = pdf('W/a.pdf', 'a.pdf', 10, 1000);
    const b = pdf('W/a.pdf', 'a.pdf', 99, 5000);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(pdf('W/a.pdf', 'b.pdf'))).toBe(false);
    // A subclass instance with identical fields still differs, because equality compares
    // constructors as well as using instanceof.
    class Sub extends PdfEntity {}
    expect(a.equals(new Sub(a.file, a.name, a.modifiedAt, a.sizeBytes, a.relativePath))).toBe(
      false,
    );
  });

  it('copies with changes and keeps time and size', () => {
    const copy = pdf('a.pdf', 'a.pdf', 7, 42).copyWith({ name: 'b.pdf', relativePath: 'b.pdf' });
    expect([copy.name, copy.relativePath, copy.sizeBytes, copy.modifiedAt.getTime()]).toEqual([
      'b.pdf',
      'b.pdf',
      7,
      42,
    ]);
  });
});

describe('FolderEntity', () => {
  it('tells the All Documents entry from the root and ignores name and count', () => {
    // Both paths are empty, so only the flag can separate these two.
    const all = new FolderEntity('', 'All Documents', 3, true);
    const root = new FolderEntity('', '', 3, false);
    expect(all.equals(root)).toBe(false);
    expect(new FolderEntity('W', 'W', 1).equals(new FolderEntity('W', 'Other', 9))).toBe(true);
  });
});
