// The loading overlay's content: the kit's spinner alone, 50 by 50, white, on a transparent box
// (the look is in styles/theme.css under zv-loading).
import type { LoadingOptions } from '@ionic/core/components';

export const loadingOptions: LoadingOptions = {
  spinner: 'crescent',
  cssClass: 'zv-loading',
  showBackdrop: true,
  keyboardClose: true,
  animated: false,
};
