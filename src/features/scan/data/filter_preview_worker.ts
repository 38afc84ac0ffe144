// Entry of the kept worker behind one filter editor's live preview.
import { exposeInWorker } from '../../../platform/workers/web_workers';
import { serialKernels } from './image_worker/pixel_kernels';
import { createWebCodec } from '../../../platform/codec/web_codec';
import { createFilterPreviewApi } from './filter_preview_api';

// A preview is small: helper threads would cost more to feed than they save.
exposeInWorker(createFilterPreviewApi(createWebCodec(), serialKernels));
