/** The system clipboard, for text. */
export interface ClipboardPort {
  /** Puts `text` on the clipboard; rejects where the browser refuses. */
  writeText(text: string): Promise<void>;
}

export const webClipboard: ClipboardPort = {
  writeText: (text) => navigator.clipboard.writeText(text),
};

/** A clipboard that keeps what it was given, for tests and tools. */
export class MemoryClipboard implements ClipboardPort {
  text: string | null = null;
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}
