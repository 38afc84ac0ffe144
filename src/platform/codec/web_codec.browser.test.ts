/*
 * Runs the shared codec contract against `webCodec` under the label Chromium.
 */
import { describeCodecContract } from './codec_contract';
import { webCodec } from './web_codec';

describeCodecContract('Chromium', webCodec);
