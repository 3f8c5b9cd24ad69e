// The plus button that the stream screen puts on the right of the frame's bar: the channel grid.
import { add } from 'ionicons/icons';
import { barButton } from './bar_button';

export function streamBarButtons(label: string, viewCdcList: () => void) {
  return barButton({ icon: add, label, testId: 'add-channels', action: 'cdclist', onClick: viewCdcList });
}
