/** One file the user picked, read only when asked and then in pieces (it may be gigabytes). */
export interface PickedFile {
  readonly name: string;
  /** The MIME type the system reported, "" when it reported none. */
  readonly type: string;
  readonly size: number;
  /** The bytes in order, in pieces as the system gives them. */
  stream(): AsyncIterable<Uint8Array>;
  /** The file for reads at any offset (an archive's directory is at its end); not read yet. */
  readonly blob: Blob;
}

export interface PickFilesOptions {
  /** What the chooser offers, as an input's `accept` ("application/pdf,.pdf"). */
  accept: string;
  multiple: boolean;
}

/** The system's document chooser, answering what the user chose. */
export interface FilePickerPort {
  /** The files picked, in the picked order; empty when cancelled. */
  pickFiles(options: PickFilesOptions): Promise<PickedFile[]>;
}

/** A picker whose user always cancels: for tools and tests without a screen. */
export const noFilePicker: FilePickerPort = {
  pickFiles: async () => [],
};

/** A blob as a picked file: what a chooser, a share or a launch hands the app. */
export function pickedFileOf(file: Blob, name = (file as Partial<File>).name ?? ''): PickedFile {
  return {
    name,
    type: file.type,
    size: file.size,
    stream: () => readStream(file.stream()),
    blob: file,
  };
}

/** A picked file over bytes already held, for tests and tools. */
export function pickedBytes(name: string, bytes: Uint8Array, type = ''): PickedFile {
  return {
    name,
    type,
    size: bytes.length,
    blob: new Blob([bytes as Uint8Array<ArrayBuffer>]),
    async *stream() {
      // Pieces of a size the system's own streams give, so a reader never sees it whole.
      for (let at = 0; at < bytes.length; at += 1 << 16) yield bytes.subarray(at, at + (1 << 16));
    },
  };
}

async function* readStream(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    // Stopped early (refused, cancelled): the system may stop reading the file.
    await reader.cancel().catch(() => undefined);
  }
}
