// The back arrow that a screen inside the menu frame puts in the frame's bar in place of the
// side-menu button: Material's arrow on Android, the chevron on iOS (the look picks by the mode).
import { arrowBack, chevronBack } from 'ionicons/icons';
import { barButton } from './bar_button';

const backIcon = { md: arrowBack, ios: chevronBack };

export function barBackButton(action: () => void, label: string) {
  return barButton({ icon: backIcon, label, testId: 'back', action: 'back', onClick: action });
}
