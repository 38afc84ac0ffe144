/*
 * Hands the repository's load of the library's PDFs to the caller as it comes, result wrapper
 * included; nothing is cached here.
 */
import type { Result } from '../../../../core/utils/either';
import type { PdfEntity } from '../../domain/entities/pdf_entity';
import type { PdfRepository } from '../../domain/repositories/pdf_repository';

export class LoadPdfsUseCase {
  constructor(private readonly _repository: PdfRepository) {}

  call(): Promise<Result<PdfEntity[]>> {
    return this._repository.loadPdfs();
  }
}
