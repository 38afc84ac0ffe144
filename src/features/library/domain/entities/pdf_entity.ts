import { combineHash } from '../../../../core/utils/stable_hash';

/** One PDF in the library; equal to another record of the same path and name. */
export class PdfEntity {
  constructor(
    /** Absolute path of the file. */
    readonly file: string,
    readonly name: string,
    readonly modifiedAt: Date,
    readonly sizeBytes: number,
    /** Path below the library root, "/" between segments, e.g. Work/2024/Invoice.pdf. */
    readonly relativePath: string,
  ) {}

  get folderRelativePath(): string {
    const at = this.relativePath.lastIndexOf('/');
    return at <= 0 ? '' : this.relativePath.slice(0, at);
  }

  copyWith(changes: { file?: string; name?: string; relativePath?: string }): PdfEntity {
    return new PdfEntity(
      changes.file ?? this.file,
      changes.name ?? this.name,
      this.modifiedAt,
      this.sizeBytes,
      changes.relativePath ?? this.relativePath,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PdfEntity &&
      other.constructor === PdfEntity &&
      this.constructor === PdfEntity &&
      other.relativePath === this.relativePath &&
      other.name === this.name
    );
  }

  get hashCode(): number {
    return combineHash(this.relativePath, this.name);
  }
}
