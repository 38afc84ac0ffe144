/*
 * Runs commands and passes them between two stacks, so that undo and redo replay them in order.
 * Newly run commands and redone ones land on the undo stack, undone ones on the redo stack.
 */
import type { Command } from './command';

/** Executed commands for undo and redo, newest last; the undo stack is capped. */
export class CommandHistory {
  static readonly historyLimit = 50;

  private readonly _undoStack: Command[] = [];
  private readonly _redoStack: Command[] = [];

  execute(command: Command): void {
    // Runs before it is recorded: a command that throws is not kept, and the redo stack stays as
    // it was.
    command.execute();
    this._undoStack.push(command);
    this._redoStack.length = 0;
    if (this._undoStack.length > CommandHistory.historyLimit) this._undoStack.shift();
  }

  undo(): void {
    const command = this._undoStack.pop();
    if (command === undefined) return;
    command.undo();
    this._redoStack.push(command);
  }

  redo(): void {
    const command = this._redoStack.pop();
    if (command === undefined) return;
    command.execute();
    // Needs no cap check: undo took the command off this stack earlier, so putting it back cannot
    // pass the limit.
    this._undoStack.push(command);
  }

  /** Forgets every command; the page list keeps its current order. */
  clear(): void {
    this._undoStack.length = 0;
    this._redoStack.length = 0;
  }

  get canUndo(): boolean {
    return this._undoStack.length > 0;
  }

  get canRedo(): boolean {
    return this._redoStack.length > 0;
  }

  get undoDescription(): string | null {
    return this._undoStack.at(-1)?.description ?? null;
  }

  get redoDescription(): string | null {
    return this._redoStack.at(-1)?.description ?? null;
  }
}
