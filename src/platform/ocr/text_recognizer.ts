// Text recognition on the device: a page image in, its words with their boxes out.

/** One recognised word, its box in the upright image's pixels (origin top left). */
export interface RecognizedWord {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /** 0 to 100, as the recogniser rates it. */
  confidence: number;
  /** Words of one line share this number; lines are numbered in reading order. */
  line: number;
}

export interface RecognizedPage {
  /** The image's upright size in pixels, the frame of the word boxes. */
  width: number;
  height: number;
  words: RecognizedWord[];
  /**
   * True when the text reads upside down on the image: the words then run right to left and
   * bottom to top on it, each box still the word's box on the image as it is.
   */
  upsideDown: boolean;
}

export type RecognitionFailureKind =
  /** A language pack is missing, damaged, or could not be fetched. */
  | 'pack'
  /** The image could not be read. */
  | 'image'
  /** The recogniser failed (twice, when its worker crashed). */
  | 'engine';

export class RecognitionError extends Error {
  constructor(
    readonly kind: RecognitionFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'RecognitionError';
  }
}

export interface RecognizeOptions {
  /** Pack codes, the main language first. */
  languages: readonly string[];
  signal?: AbortSignal;
}

export interface TextRecognizer {
  /** Recognises one JPEG or PNG; rejects with a {@link RecognitionError}, or an AbortError. */
  recognize(image: Uint8Array, options: RecognizeOptions): Promise<RecognizedPage>;
  /** Ends every worker; later calls start fresh ones. */
  close(): void;
}

/** The text of a page, its lines one to a line of text. */
export function pageText(page: RecognizedPage): string {
  const lines: string[] = [];
  let current = -1;
  for (const word of page.words) {
    if (word.line !== current) {
      lines.push(word.text);
      current = word.line;
    } else lines[lines.length - 1] += ` ${word.text}`;
  }
  return lines.join('\n');
}

/** How many recognisers fit: at most one per two cores, and each within a share of memory. */
export function recognizerPoolSize(cores: number, deviceMemoryGb: number | undefined): number {
  const byCores = Math.floor(cores / 2);
  // A recogniser with one pack holds about 150 MB at its peak on a full page; give them together
  // at most an eighth of the device's memory (devices that do not say are taken as 4 GB).
  const budgetMb = ((deviceMemoryGb ?? 4) * 1024) / 8;
  const byMemory = Math.floor(budgetMb / 150);
  return Math.max(1, Math.min(byCores, byMemory));
}
