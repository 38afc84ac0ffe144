/** What the merge screen says when a merge was saved, with the pages it had to leave out. */
export function mergeSuccessMessage(pagesLeftOut: number): string {
  if (pagesLeftOut <= 0) return 'PDFs merged successfully';
  const pages = pagesLeftOut === 1 ? '1 page' : `${pagesLeftOut} pages`;
  return `PDFs merged successfully. ${pages} could not be added`;
}
