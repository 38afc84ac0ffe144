import { PdfEntity } from '../../domain/entities/pdf_entity';

/** The data layer's form of a PDF, as read from the file's status. */
export class PdfModel {
  constructor(
    readonly path: string,
    readonly name: string,
    readonly modifiedAt: Date,
    readonly sizeBytes: number,
    readonly relativePath: string,
  ) {}

  toEntity(): PdfEntity {
    return new PdfEntity(this.path, this.name, this.modifiedAt, this.sizeBytes, this.relativePath);
  }
}
