import type { PDFContext, PDFDocument, PDFObject } from '@cantoo/pdf-lib';
import { pdfLib } from '../../../core/pdf/pdf_lib';

/** Calls `visit` on every object reachable from `start`, once each; `skip` names dict keys not followed. */
export function walkObjects(
  context: PDFContext,
  start: readonly PDFObject[],
  visit: (object: PDFObject | undefined, ref: string | null) => void,
  skip: ReadonlySet<string> = new Set(),
): void {
  const { PDFRef, PDFDict, PDFArray, PDFStream } = pdfLib();
  const seen = new Set<string>();
  const stack: PDFObject[] = [...start];
  while (stack.length > 0) {
    let object: PDFObject | undefined = stack.pop();
    let ref: string | null = null;
    if (object instanceof PDFRef) {
      ref = object.toString();
      if (seen.has(ref)) continue;
      seen.add(ref);
      object = context.lookup(object);
    }
    visit(object, ref);
    const dict = object instanceof PDFStream ? object.dict : object;
    if (dict instanceof PDFDict) {
      for (const [key, value] of dict.entries()) {
        if (!skip.has(key.asString())) stack.push(value);
      }
    } else if (dict instanceof PDFArray) {
      for (let i = 0; i < dict.size(); i++) stack.push(dict.get(i));
    }
  }
}

/**
 * Drops every indirect object the document no longer reaches from its trailer: the writer keeps
 * whatever it ever read, so deleted pages and replaced images would otherwise stay in the file.
 */
export function dropUnreachable(doc: PDFDocument): number {
  const { context } = doc;
  const roots = [
    context.trailerInfo.Root,
    context.trailerInfo.Info,
    context.trailerInfo.Encrypt,
  ].filter((o): o is PDFObject => o !== undefined);
  const reached = new Set<string>();
  walkObjects(context, roots, (_, ref) => {
    if (ref !== null) reached.add(ref);
  });
  let dropped = 0;
  let highest = 0;
  for (const [ref] of context.enumerateIndirectObjects()) {
    if (!reached.has(ref.toString())) {
      context.delete(ref);
      dropped++;
    } else highest = Math.max(highest, ref.objectNumber);
  }
  // The trailer's /Size is one more than the highest object number: not the highest ever read.
  context.largestObjectNumber = highest;
  return dropped;
}
