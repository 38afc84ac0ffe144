// Pieces the merge and split screens share: the keep-text switch, page thumbnails, a timed wait.
import { useEffect, useRef, useState } from 'react';
import { SwitchRow } from '../../../core/widgets/switch_row';
import { devicePixelRatio } from '../../../core/widgets/window_events';
import type { Clock } from '../../../platform/clock/clock';
import type { PdfRenderDocument } from '../../../platform/pdf_renderer/pdf_renderer';
import type { PdfTools } from '../application/pdf_tools';
import type { PdfEntity } from '../domain/entities/pdf_entity';

export function wait(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

/** “a.pdf”, “b.pdf” and “c.pdf” */
export function quotedNames(pdfs: readonly PdfEntity[]): string {
  const quoted = pdfs.map((p) => `“${p.name}”`);
  return quoted.length <= 1
    ? (quoted[0] ?? '')
    : `${quoted.slice(0, -1).join(', ')} and ${quoted[quoted.length - 1]}`;
}

/** The line under a success message naming the sources saved as images, if any. */
export function rasterisedNote(rasterised: readonly PdfEntity[]): string | undefined {
  if (rasterised.length === 0) return undefined;
  const one = rasterised.length === 1;
  return `${quotedNames(rasterised)} could not be copied as ${one ? 'it is' : 'they are'}: ${one ? 'its' : 'their'} pages were saved as images.`;
}

/** The remembered "Keep text and quality" choice, off until it has been read; changes are saved. */
export function useKeepText(tools: PdfTools): [boolean, (on: boolean) => void] {
  const [on, setOn] = useState(false);
  // A choice made before the remembered one has been read wins over it.
  const chosen = useRef(false);
  useEffect(() => {
    let live = true;
    void tools.keepText().then((value) => {
      if (live && !chosen.current) setOn(value);
    });
    return () => {
      live = false;
    };
  }, [tools]);
  const change = (value: boolean) => {
    chosen.current = true;
    setOn(value);
    void tools.setKeepText(value);
  };
  return [on, change];
}

export function KeepTextSwitch(props: {
  isSelected: boolean;
  onChange: (on: boolean) => void;
  isDisabled?: boolean;
}) {
  return (
    <SwitchRow
      title="Keep text and quality"
      subtitle={
        props.isSelected
          ? 'Pages are copied as they are: text stays searchable'
          : 'Pages are saved as images'
      }
      isSelected={props.isSelected}
      onChange={props.onChange}
      isDisabled={props.isDisabled}
    />
  );
}

/**
 * Page `pageNumber` as an image that covers `box` (CSS pixels) at the screen's density, at the
 * page's own proportions, on white: dark themes must not show black text on a dark card.
 * Null when the page gives no image. The caller revokes the URL.
 */
export async function renderPageUrl(
  doc: PdfRenderDocument,
  pageNumber: number,
  box: { width: number; height: number },
): Promise<string | null> {
  const size = await doc.pageSize(pageNumber);
  const density = Math.min(3, devicePixelRatio());
  const scale = Math.max(box.width / size.width, box.height / size.height) * density;
  const png = await doc.renderPng(pageNumber, {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
    background: 'white',
  });
  if (png.length === 0) return null;
  return URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
}
