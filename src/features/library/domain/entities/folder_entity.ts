import { combineHash } from '../../../../core/utils/stable_hash';

export const ALL_DOCUMENTS_NAME = 'All Documents';

/** One library folder, or the virtual "All Documents" entry; equal by path and kind only. */
export class FolderEntity {
  constructor(
    readonly relativePath: string,
    readonly name: string,
    readonly pdfCount: number,
    readonly isAllDocuments = false,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof FolderEntity &&
      other.relativePath === this.relativePath &&
      other.isAllDocuments === this.isAllDocuments
    );
  }

  get hashCode(): number {
    return combineHash(this.relativePath, String(this.isAllDocuments));
  }
}
