import type { Failure } from '../../../core/models/failures';
import { DerivedValues } from '../../../core/utils/derived_values';
import { ALL_DOCUMENTS_NAME, FolderEntity } from '../domain/entities/folder_entity';
import type { PdfEntity } from '../domain/entities/pdf_entity';

export const SortOption = {
  /** Newest modification first. */
  date: 'date',
  /** By name, A to Z. */
  name: 'name',
} as const;

export type SortOption = (typeof SortOption)[keyof typeof SortOption];

/** One step of the path shown above the library; a null path is the "All Documents" view. */
export class LibraryCrumb {
  constructor(
    readonly label: string,
    readonly relativePath: string | null,
  ) {}
}

export interface LibraryStateChanges {
  pdfs?: readonly PdfEntity[];
  folders?: readonly FolderEntity[];
  currentFolderRelative?: string;
  isLoading?: boolean;
  error?: Failure | null;
  selectedPdfPaths?: ReadonlySet<string>;
  isSelectionMode?: boolean;
  sortOption?: SortOption;
  searchQuery?: string;
  searchAllDocuments?: boolean;
  textMatches?: ReadonlyMap<string, string>;
  /** Makes `currentFolderRelative` null (the "All Documents" view), whatever else is given. */
  clearCurrentFolder?: boolean;
}

const RECENT_LIMIT = 12;

/**
 * The library as the screens see it: every PDF, the folders of the place, search, selection.
 * Its lists (visible, recent, selected PDFs, breadcrumbs) are computed once and kept across
 * copies that leave their inputs alone, so selecting one does not re-render on other changes.
 */
export class LibraryState {
  private _derived = new DerivedValues();

  constructor(
    /** Every PDF of the whole library, newest first as loaded, plus those appended since. */
    readonly pdfs: readonly PdfEntity[] = [],
    /** The direct sub-folders of the current folder, or of the root when there is none. */
    readonly folders: readonly FolderEntity[] = [],
    /** null: the "All Documents" view; "": the library root; else a folder's relative path. */
    readonly currentFolderRelative: string | null = null,
    readonly isLoading = false,
    readonly error: Failure | null = null,
    /** relativePaths of the selected PDFs, in the order they were selected. */
    readonly selectedPdfPaths: ReadonlySet<string> = new Set(),
    readonly isSelectionMode = false,
    readonly sortOption: SortOption = SortOption.date,
    readonly searchQuery = '',
    readonly searchAllDocuments = false,
    /** PDFs whose text holds the search text, by relativePath, with the line that does. */
    readonly textMatches: ReadonlyMap<string, string> = new Map(),
  ) {}

  /** Absent fields keep their value, except `error`, which a copy without one drops. */
  copyWith(changes: LibraryStateChanges = {}): LibraryState {
    const next = new LibraryState(
      changes.pdfs ?? this.pdfs,
      changes.folders ?? this.folders,
      changes.clearCurrentFolder === true
        ? null
        : (changes.currentFolderRelative ?? this.currentFolderRelative),
      changes.isLoading ?? this.isLoading,
      changes.error ?? null,
      changes.selectedPdfPaths ?? this.selectedPdfPaths,
      changes.isSelectionMode ?? this.isSelectionMode,
      changes.sortOption ?? this.sortOption,
      changes.searchQuery ?? this.searchQuery,
      changes.searchAllDocuments ?? this.searchAllDocuments,
      changes.textMatches ?? this.textMatches,
    );
    next._derived = new DerivedValues(this._derived);
    return next;
  }

  /** The PDFs to list: the place's (or all), filtered by the search text and sorted. */
  get visiblePdfs(): readonly PdfEntity[] {
    const wide = this.searchAllDocuments || this.currentFolderRelative === null;
    return this._derived.get(
      'visiblePdfs',
      [
        this.pdfs,
        wide,
        wide ? null : this.currentFolderRelative,
        this.searchQuery,
        this.sortOption,
        this.textMatches,
      ],
      () => {
        let list = wide ? [...this.pdfs] : [...this.folderPdfs];
        if (this.searchQuery !== '') {
          // Not trimmed on purpose: a query of one space finds names that contain a space.
          const query = this.searchQuery.toLowerCase();
          list = list.filter(
            (pdf) =>
              pdf.name.toLowerCase().includes(query) || this.textMatches.has(pdf.relativePath),
          );
        }
        return this.sortOption === SortOption.name
          ? list.sort((a, b) => compareCodeUnits(a.name.toLowerCase(), b.name.toLowerCase()))
          : list.sort(newestFirst);
      },
    );
  }

  /** The PDFs directly in the current folder (all PDFs in the "All Documents" view). */
  get folderPdfs(): readonly PdfEntity[] {
    const place = this.currentFolderRelative;
    return this._derived.get('folderPdfs', [this.pdfs, place], () =>
      place === null ? [...this.pdfs] : this.pdfs.filter((pdf) => pdf.folderRelativePath === place),
    );
  }

  /** The place's most recently modified PDFs, at most twelve. */
  get recentPdfs(): readonly PdfEntity[] {
    return this._derived.get('recentPdfs', [this.folderPdfs], () =>
      [...this.folderPdfs].sort(newestFirst).slice(0, RECENT_LIMIT),
    );
  }

  get selectedPdfs(): readonly PdfEntity[] {
    return this._derived.get('selectedPdfs', [this.pdfs, this.selectedPdfPaths], () =>
      this.pdfs.filter((pdf) => this.selectedPdfPaths.has(pdf.relativePath)),
    );
  }

  /** Selected paths, counting those whose PDF is gone by now. */
  get selectedCount(): number {
    return this.selectedPdfPaths.size;
  }

  isPdfSelected(pdf: PdfEntity): boolean {
    return this.selectedPdfPaths.has(pdf.relativePath);
  }

  get searchScopeLabel(): string {
    if (this.searchAllDocuments || this.currentFolderRelative === null) {
      return 'Searching all documents';
    }
    return `Searching in ${this.currentFolderName}`;
  }

  get currentFolderName(): string {
    const place = this.currentFolderRelative;
    if (place === null) return ALL_DOCUMENTS_NAME;
    if (place === '') return 'Library';
    return place.slice(place.lastIndexOf('/') + 1);
  }

  get isLibraryRoot(): boolean {
    return this.currentFolderRelative === '';
  }

  get breadcrumbs(): readonly LibraryCrumb[] {
    const place = this.currentFolderRelative;
    return this._derived.get('breadcrumbs', [place], () => {
      const crumbs = [new LibraryCrumb(ALL_DOCUMENTS_NAME, null)];
      if (place === null) return crumbs;
      if (place === '') return [...crumbs, new LibraryCrumb('Library', '')];
      const segments = place.split('/');
      segments.forEach((segment, i) => {
        crumbs.push(new LibraryCrumb(segment, segments.slice(0, i + 1).join('/')));
      });
      return crumbs;
    });
  }

  /** The virtual folder standing for the whole library. */
  get allDocumentsFolder(): FolderEntity {
    return this._derived.get(
      'allDocumentsFolder',
      [this.pdfs.length],
      () => new FolderEntity('', ALL_DOCUMENTS_NAME, this.pdfs.length, true),
    );
  }
}

function newestFirst(a: PdfEntity, b: PdfEntity): number {
  return b.modifiedAt.getTime() - a.modifiedAt.getTime();
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
