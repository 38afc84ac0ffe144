import type { Message } from '../../../core/widgets/message_bar';
import type { PdfImportOutcome } from '../data/pdf_import';

/** "1 PDF", "3 PDFs". */
export function pdfs(count: number): string {
  return count === 1 ? '1 PDF' : `${count} PDFs`;
}

/** What the user is told when an import ends: what came in, and each file that did not. */
export function importReport(outcome: PdfImportOutcome, total: number): Message {
  if (outcome.noSpace !== null) return { text: outcome.noSpace, tone: 'error' };
  const { imported, refused } = outcome;
  const notes = [
    ...refused.map((r) => r.text),
    ...imported
      .filter((i) => i.isProtected)
      .map((i) => `“${i.sourceName}” is protected by a password: it asks for it when opened`),
  ];
  // A long list is cut short: the message bar is no place for 500 names.
  const shown = notes.length > 3 ? [...notes.slice(0, 3), `and ${notes.length - 3} more`] : notes;
  const detail = shown.length > 0 ? shown.join('. ') : undefined;
  if (outcome.cancelled) {
    return { text: `Import cancelled: ${imported.length} of ${pdfs(total)} imported`, detail };
  }
  if (refused.length === 0) {
    const text =
      imported.length === 1
        ? `Imported “${imported[0]!.sourceName}”`
        : `Imported ${pdfs(imported.length)}`;
    return detail === undefined
      ? { text, tone: 'success', durationMs: 2000 }
      : { text, detail, durationMs: 8000 };
  }
  if (imported.length === 0 && refused.length === 1) {
    return { text: refused[0]!.text, tone: 'error', durationMs: 8000 };
  }
  return {
    text: `Imported ${imported.length} of ${pdfs(total)}`,
    detail,
    tone: 'error',
    durationMs: 8000,
  };
}
