// "Edit page": five filters, brightness, contrast and saturation, a live preview on the
// preview-sized page (kept in a worker while the editor is open), a hold-to-compare badge, and
// the full-size render on Apply.
import { useEffect, useState } from 'react';
import { ToggleButton, ToggleButtonGroup } from 'react-aria-components';
import tuneIcon from '@material-symbols/svg-400/outlined/tune.svg?raw';
import tuneFilledIcon from '@material-symbols/svg-400/outlined/tune-fill.svg?raw';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg?raw';
import { useScreenHolder, useSelector } from '../../../core/di/container_scope';
import { useRoute } from '../../../core/navigation/navigation';
import { AppBar } from '../../../core/widgets/app_bar';
import { AppLoadingIndicator } from '../../../core/widgets/app_loading_indicator';
import { Icon } from '../../../core/widgets/icon';
import { IconButton } from '../../../core/widgets/icon_button';
import { TextButton } from '../../../core/widgets/text_button';
import { captureWorkersProvider, filterPreviewProvider } from '../application/capture_providers';
import {
  scanImageFilterLabels,
  scanImageFilters,
  type ScanImageFilter,
} from '../domain/scan_image_filter';
import { filterEditorProvider, type FilterEditorState } from './filter_editor_notifier';
import { CompareBadge, FineTuneSlider, ZoomablePreview } from './image_filter_editor_parts';
import { useEditOutcome } from './use_edit_outcome';
import './image_filter_editor_screen.css';

export interface ImageFilterEditorScreenProps {
  /** The page's image file. */
  imageFile: string;
}

/**
 * Each key names both a field of `tuning` and the first argument of `editor.tune`; `as const`
 * keeps the keys as literal types so that both uses are checked. The limits also set the slider's
 * step, a 200th of the range.
 */
const SLIDERS = [
  { key: 'brightness', label: 'Brightness', min: -100, max: 100 },
  { key: 'contrast', label: 'Contrast', min: 0.5, max: 2.0 },
  { key: 'saturation', label: 'Saturation', min: 0.0, max: 2.0 },
] as const;

/**
 * Returns the whole state, so any new state object renders the screen again. It stands outside the
 * component to stay the same function from one render to the next.
 */
const selectAll = (state: FilterEditorState) => state;

/**
 * The screen keeps only two flags of its own; everything about the picture comes from the editor's
 * state. Presses and slider moves call the editor, which answers with a new state, and that state
 * decides what is drawn and which controls are enabled.
 */
export function ImageFilterEditorScreen({ imageFile }: ImageFilterEditorScreenProps) {
  const route = useRoute<string>();
  const { signal } = route;
  // The workers and the preview are taken first because the editor is built from them, together
  // with the image file and the route's signal.
  const workers = useScreenHolder(captureWorkersProvider);
  const preview = useScreenHolder(filterPreviewProvider);
  const editor = useScreenHolder(filterEditorProvider, { imageFile, workers, preview, signal });
  const state = useSelector(editor, selectAll);
  const { source, pixels, filter, tuning, loading, updating, applying } = state;
  // What the compare badge last asked for. It reaches the preview only together with `canCompare`,
  // so a hold alone cannot fade to the source.
  const [showingSource, setShowingSource] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);

  // Opening happens after the first render and again only if the editor itself changes. `void`
  // drops the promise, since an effect may return nothing but a cleanup function.
  useEffect(() => void editor.open(), [editor]);

  // `apply` is called below without waiting for its answer, and nothing else in this component
  // acts on how the edit ended. This hook is given the state on every render, along with the
  // route.
  useEditOutcome(state, route);

  // Comparing needs two different pictures, both at hand: a filter other than 'original', a source
  // with a URL, and filtered pixels. The same test mounts the badge and gates `showingSource`, so
  // the preview never fades to an image that is not there.
  const canCompare =
    filter !== 'original' && source !== null && source.url !== '' && pixels !== null;

  // While loading, the preview, panel and chips are not mounted, so the zoom starts afresh once
  // the page appears. Apply is disabled during loading, a preview update and the final render.
  // Reset, the sliders and the chips are held back only by `applying`, so the user can go on
  // tuning while a preview is still being made and the editor must accept changes in that time.
  return (
    <div className="filter-editor">
      <AppBar
        title="Edit page"
        showBack
        actions={
          <>
            <IconButton
              icon={panelOpen ? tuneFilledIcon : tuneIcon}
              label="Fine-tune"
              isSelected={panelOpen}
              onPress={() => setPanelOpen((open) => !open)}
            />
            <TextButton onPress={() => editor.reset()} isDisabled={applying}>
              Reset
            </TextButton>
            <TextButton
              onPress={() => void editor.apply()}
              isDisabled={loading || updating || applying}
            >
              Apply
            </TextButton>
          </>
        }
      />
      {loading ? (
        <main className="filter-editor__loading">
          <AppLoadingIndicator message="Loading image..." size={40} />
        </main>
      ) : (
        <main className="filter-editor__main">
          <div className="filter-editor__preview" data-testid="filter-preview">
            <ZoomablePreview
              pixels={pixels}
              sourceUrl={source?.url ?? ''}
              showingSource={showingSource && canCompare}
            />
            {canCompare && <CompareBadge held={showingSource} onHold={setShowingSource} />}
            {(updating || applying) && (
              <div className="filter-editor__busy">
                <AppLoadingIndicator
                  message={applying ? 'Applying filter...' : 'Updating preview...'}
                  size={40}
                />
              </div>
            )}
          </div>
          {panelOpen && (
            <section className="filter-editor__panel" aria-label="Fine-tune">
              <h2 className="filter-editor__panel-title">Fine-tune</h2>
              {SLIDERS.map((s) => (
                <FineTuneSlider
                  key={s.key}
                  label={s.label}
                  value={tuning[s.key]}
                  min={s.min}
                  max={s.max}
                  isDisabled={applying}
                  onChange={(value) => editor.tune(s.key, value)}
                />
              ))}
            </section>
          )}
          <ToggleButtonGroup
            className="filter-editor__chips"
            aria-label="Filters"
            selectionMode="single"
            disallowEmptySelection
            selectedKeys={[filter]}
            isDisabled={applying}
            onSelectionChange={(keys) => {
              // The group hands over a set of chip ids. With single selection and no empty choice
              // it holds one, such as 'original'; the check below covers an empty set.
              const [next] = [...keys];
              // The ids are the entries of `scanImageFilters`, which is why the cast holds. Chips
              // with any other id would break it.
              if (next !== undefined) editor.selectFilter(next as ScanImageFilter);
            }}
          >
            {scanImageFilters.map((f) => (
              <ToggleButton key={f} id={f} className="filter-chip">
                {({ isSelected }) => (
                  // The chip is drawn 32 high inside a 48-high target, as Material asks.
                  <span className="filter-chip__body">
                    {isSelected && <Icon svg={checkIcon} size={18} />}
                    {scanImageFilterLabels[f]}
                  </span>
                )}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </main>
      )}
    </div>
  );
}
