// The display facts the screens lay themselves out by, re-read when the display changes.
import { isPhoneView, useDisplaySize, useIsLandscape } from '../common/sizes_helpers';

export interface ScreenFacts {
  width: number;
  height: number;
  /** Phone view: a display at most 600 logical pixels wide. */
  phone: boolean;
  landscape: boolean;
}

export function useScreen(): ScreenFacts {
  const size = useDisplaySize();
  const landscape = useIsLandscape();
  return { width: size.width, height: size.height, phone: isPhoneView(size), landscape };
}
