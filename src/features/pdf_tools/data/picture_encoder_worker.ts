// Entry of a helper thread of "Make smaller": encodes the pictures it is handed.
import { webCodec } from '../../../platform/codec/web_codec';
import { exposeInWorker } from '../../../platform/workers/web_workers';
import { createPictureEncoderApi } from './picture_encoder_api';

exposeInWorker(createPictureEncoderApi(webCodec));
