// expect: nothing (another feature through its index, core, platform, UI packages)
import { useState } from 'react';
import { title } from '../../../core/widgets/uses_document';
import { systemClock } from '../../../platform/clock/clock';
import { beta } from '../../beta';
export function AlphaScreen() {
  const [now] = useState(() => systemClock.nowMs());
  return <p>{`${title()} ${beta} ${now}`}</p>;
}
