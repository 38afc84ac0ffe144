/**
 * One change to a scan's page list that can reverse itself. The list is shared with the screen
 * and changed in place; its entries are told apart by identity, not by the file they name.
 */
export abstract class Command {
  abstract execute(): void;
  abstract undo(): void;
  abstract get description(): string;
}
