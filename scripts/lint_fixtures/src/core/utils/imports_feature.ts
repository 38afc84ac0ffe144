// expect: folvane/layers
import type { Duration } from '../../features/beta';
export type Period = Duration;
