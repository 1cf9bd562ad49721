// The display facts the screens lay themselves out by.
import { useDisplaySize } from '../platform/shell_display';

export interface ScreenFacts {
  width: number;
  height: number;
  /** A display at most 600 logical pixels wide. */
  phone: boolean;
  landscape: boolean;
}

export function screenFacts(width: number, height: number): ScreenFacts {
  return { width, height, phone: width <= 600, landscape: width > height };
}

export function useScreen(): ScreenFacts {
  const { width, height } = useDisplaySize();
  return screenFacts(width, height);
}
