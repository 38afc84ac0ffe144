/** The debug log: plain lines of a fixed prefix and an error's text, no levels, no file. */
export interface DebugLog {
  log(line: string): void;
}

export const consoleLog: DebugLog = {
  log: (line) => console.debug(line),
};

/** Keeps the lines, for tests that check what was logged. */
export class MemoryLog implements DebugLog {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}
