// "Edit page": five filters, brightness, contrast and saturation, a live preview on the
// preview-sized page (kept in a worker while the editor is open), a hold-to-compare badge, and
// the full-size render on Apply.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ToggleButton, ToggleButtonGroup } from 'react-aria-components';
import tuneIcon from '@material-symbols/svg-400/outlined/tune.svg?raw';
import tuneFilledIcon from '@material-symbols/svg-400/outlined/tune-fill.svg?raw';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg?raw';
import { useContainer, useScreenHolder } from '../../../core/di/container_scope';
import { useRoute } from '../../../core/navigation/navigation';
import { AppBar } from '../../../core/widgets/app_bar';
import { AppLoadingIndicator } from '../../../core/widgets/app_loading_indicator';
import { Icon } from '../../../core/widgets/icon';
import { IconButton } from '../../../core/widgets/icon_button';
import { TextButton } from '../../../core/widgets/text_button';
import { useMessenger } from '../../../core/widgets/message_bar';
import { join } from '../../../platform/files/posix_path';
import { captureWorkersProvider, filterPreviewProvider } from '../application/capture_providers';
import type { PreviewPixels } from '../data/filter_preview_api';
import { filterFileName } from '../data/filter_render';
import {
  scanImageFilterLabels,
  scanImageFilters,
  type ScanImageFilter,
} from '../domain/scan_image_filter';
import { errorDescription, isAbort } from './capture_errors';
import { photoFromBytes, type LoadedPhoto } from './photo_source';
import { CompareBadge, FineTuneSlider, ZoomablePreview } from './image_filter_editor_parts';
import './image_filter_editor_screen.css';

export interface ImageFilterEditorScreenProps {
  /** The page's image file. */
  imageFile: string;
}

interface FineTuning {
  brightness: number;
  contrast: number;
  saturation: number;
}

const NEUTRAL: FineTuning = { brightness: 0, contrast: 1, saturation: 1 };
const sameTuning = (a: FineTuning, b: FineTuning) =>
  a.brightness === b.brightness && a.contrast === b.contrast && a.saturation === b.saturation;

const SLIDERS = [
  { key: 'brightness', label: 'Brightness', min: -100, max: 100 },
  { key: 'contrast', label: 'Contrast', min: 0.5, max: 2.0 },
  { key: 'saturation', label: 'Saturation', min: 0.0, max: 2.0 },
] as const;

export function ImageFilterEditorScreen({ imageFile }: ImageFilterEditorScreenProps) {
  const route = useRoute<string>();
  const { signal } = route;
  const { platform } = useContainer();
  const workers = useScreenHolder(captureWorkersProvider);
  const preview = useScreenHolder(filterPreviewProvider);
  const messenger = useMessenger();

  const [source, setSource] = useState<LoadedPhoto | null>(null);
  const [pixels, setPixels] = useState<PreviewPixels | null>(null);
  const [filter, setFilter] = useState<ScanImageFilter>('original');
  const [loading, setLoading] = useState(true);
  const [updating, setUpdating] = useState(false);
  const [applying, setApplying] = useState(false);
  const [showingSource, setShowingSource] = useState(false);
  const [tuning, setTuning] = useState<FineTuning>(NEUTRAL);
  const [panelOpen, setPanelOpen] = useState(false);

  // What the asynchronous steps read: the latest values, not those of the render they began in.
  const live = useRef({
    source: null as LoadedPhoto | null,
    loaded: false,
    filter: 'original' as ScanImageFilter,
    tuning: NEUTRAL,
    generation: 0,
    updating: false,
    applying: false,
  });
  const setUpdatingBoth = (value: boolean) => {
    live.current.updating = value;
    setUpdating(value);
  };

  const _updatePreview = useCallback(async () => {
    const state = live.current;
    if (state.source === null) return;
    const n = ++state.generation;
    setLoading(false);
    setUpdatingBoth(true);
    try {
      if (!state.loaded) {
        await preview.load(state.source.bytes, { signal });
        state.loaded = true;
      }
      const result = await preview.render({ filter: state.filter }, { signal });
      if (!signal.aborted && state.generation === n) setPixels(result);
    } catch (error) {
      if (!signal.aborted && state.generation === n && !isAbort(error)) {
        messenger.show({ text: `Could not preview filter: ${errorDescription(error)}` });
      }
    } finally {
      if (!signal.aborted && state.generation === n) setUpdatingBoth(false);
    }
  }, [preview, signal, messenger]);

  const _updatePreviewWithFineTuning = useCallback(async () => {
    const state = live.current;
    if (state.source === null || state.updating || !state.loaded) return;
    const n = state.generation;
    setUpdatingBoth(true);
    // A slider that moved while a render ran is drawn next, so the preview ends on the values
    // the user let go at (the ones Apply uses).
    for (let asked = state.tuning; ; asked = state.tuning) {
      try {
        const result = await preview.render(
          { filter: state.filter, fineTuning: asked },
          { signal },
        );
        if (signal.aborted || state.generation !== n) return;
        setPixels(result);
        if (sameTuning(asked, state.tuning)) break;
      } catch (error) {
        if (!signal.aborted && state.generation === n && !isAbort(error)) {
          messenger.show({ text: `Could not update preview: ${errorDescription(error)}` });
        }
        break;
      }
    }
    if (!signal.aborted && state.generation === n) setUpdatingBoth(false);
  }, [preview, signal, messenger]);

  const _loadPreview = useCallback(async () => {
    let bytes: Uint8Array;
    try {
      bytes = await platform.files.readFile(imageFile);
    } catch (error) {
      if (signal.aborted) return;
      messenger.show({ text: `Could not open image: ${errorDescription(error)}` });
      route.close();
      return;
    }
    if (signal.aborted) return;
    // The compare view shows the page as it is; a page the browser cannot draw still filters.
    const shown = await photoFromBytes(bytes).catch(() => null);
    if (signal.aborted) return shown?.release();
    live.current.source = shown ?? {
      bytes,
      url: '',
      width: 0,
      height: 0,
      release: () => {},
    };
    setSource(live.current.source);
    await _updatePreview();
  }, [platform.files, imageFile, signal, messenger, route, _updatePreview]);

  useEffect(() => {
    void _loadPreview();
  }, [_loadPreview]);
  useEffect(() => () => source?.release(), [source]);

  const _selectFilter = (next: ScanImageFilter) => {
    if (next === live.current.filter || live.current.applying) return;
    live.current.filter = next;
    setFilter(next);
    void _updatePreview();
  };

  const _resetFineTuning = () => {
    live.current.tuning = NEUTRAL;
    live.current.filter = 'original';
    setTuning(NEUTRAL);
    setFilter('original');
    void _updatePreview();
  };

  const moveSlider = (key: keyof FineTuning, value: number) => {
    const next = { ...live.current.tuning, [key]: value };
    live.current.tuning = next;
    setTuning(next);
    void _updatePreviewWithFineTuning();
  };

  const _applyFilter = async () => {
    const state = live.current;
    if (state.source === null || state.applying) return;
    if (state.filter === 'original' && sameTuning(state.tuning, NEUTRAL)) {
      route.close(imageFile);
      return;
    }
    state.applying = true;
    setApplying(true);
    try {
      const bytes = await workers.renderFilterWithFineTuning(
        {
          bytes: state.source.bytes,
          filter: state.filter,
          ...state.tuning,
          maxWidth: null,
        },
        { signal },
      );
      const path = join(
        await platform.files.rootPath('temporary'),
        filterFileName(platform.clock.nowMicros()),
      );
      await platform.files.writeFile(path, bytes);
      route.close(path);
    } catch (error) {
      if (!signal.aborted && !isAbort(error)) {
        messenger.show({ text: `Could not apply filter: ${errorDescription(error)}` });
      }
    } finally {
      if (!signal.aborted) {
        state.applying = false;
        setApplying(false);
      }
    }
  };

  const canCompare =
    filter !== 'original' && source !== null && source.url !== '' && pixels !== null;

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
            <TextButton onPress={_resetFineTuning} isDisabled={applying}>
              Reset
            </TextButton>
            <TextButton
              onPress={() => void _applyFilter()}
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
                  onChange={(value) => moveSlider(s.key, value)}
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
              const [next] = [...keys];
              if (next !== undefined) _selectFilter(next as ScanImageFilter);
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
