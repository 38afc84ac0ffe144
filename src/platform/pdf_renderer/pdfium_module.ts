// The PDFium wasm module itself: loaded once on first use, its memory, and the few calls its
// typings leave out.
import type { WrappedPdfiumModule } from '@embedpdf/pdfium';

export type Pdfium = WrappedPdfiumModule;

/** The module's memory; read anew at every use, since a growing heap replaces the buffer. */
export function heap(m: Pdfium): Uint8Array {
  return (m.pdfium as unknown as { HEAPU8: Uint8Array }).HEAPU8;
}

interface FunctionTable {
  addFunction(fn: (...args: number[]) => number, signature: string): number;
}

interface CustomLoading {
  FPDF_LoadCustomDocument(access: number, password: string): number;
}

/** Makes `fn` callable from inside PDFium, as a function pointer of the given wasm signature. */
export function addFunction(
  m: Pdfium,
  fn: (...args: number[]) => number,
  signature: string,
): number {
  return (m.pdfium as unknown as FunctionTable).addFunction(fn, signature);
}

/** A document read through an FPDF_FILEACCESS record in the heap; 0 when it fails. */
export function loadCustomDocument(m: Pdfium, access: number, password: string): number {
  return (m as unknown as CustomLoading).FPDF_LoadCustomDocument(access, password);
}

/**
 * The module, loaded and initialised on first use and shared by every later call. A failed load
 * is not kept, and a module dropped after a trap is loaded afresh on next use.
 */
export class PdfiumModule {
  private loading: Promise<Pdfium> | null = null;

  constructor(private readonly load: () => Promise<Pdfium>) {}

  /** The module being loaded or loaded; null before first use and after a drop. */
  get current(): Promise<Pdfium> | null {
    return this.loading;
  }

  ready(): Promise<Pdfium> {
    if (!this.loading) {
      const loading = this.load().then((m) => {
        m.PDFiumExt_Init();
        return m;
      });
      loading.catch(() => {
        if (this.loading === loading) this.loading = null;
      });
      this.loading = loading;
    }
    return this.loading;
  }

  /** Forgets the module (unusable after a trap), so that the next use loads a fresh one. */
  drop(): void {
    this.loading = null;
  }
}
