/*
 * Passes one PDF or a list of them to the repository and returns its result untouched; an empty
 * list is passed on too.
 */
import type { Result } from '../../../../core/utils/either';
import type { PdfEntity } from '../../domain/entities/pdf_entity';
import type { PdfRepository } from '../../domain/repositories/pdf_repository';

export class SharePdfUseCase {
  constructor(private readonly _repository: PdfRepository) {}

  call(pdf: PdfEntity): Promise<Result<void>> {
    return this._repository.sharePdf(pdf);
  }

  callMultiple(pdfs: readonly PdfEntity[]): Promise<Result<boolean>> {
    return this._repository.sharePdfs(pdfs);
  }
}
