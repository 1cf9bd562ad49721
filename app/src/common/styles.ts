// The app's named text styles and the two shared decorations. Everything is set in Inter.
import { createElement, type CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { cssColor } from './utils';

export const FONT_FAMILY = "'Inter Variable', 'Inter', sans-serif";

export type PaletteName = 'primary' | 'accent' | 'text' | 'opacity_accent';

/** A palette colour as CSS text. */
export function colorCss(name: PaletteName): string {
  return cssColor(name);
}

/** The frame's theme (the palette's accent is a different green). */
export const theme = {
  primary: '#FFFFFF',
  accent: '#F18685',
  /** The accent's red where it carries text or marks an enabled control: 6.5:1 with white. */
  accentStrong: '#B3261E',
  text: '#04021D',
} as const;

/** The smallest hit area of a control a finger uses, in CSS px (44 pt on iOS, 48 dp on Android). */
export const MIN_TOUCH = 44;

/** Hit area of an icon or small label: at least `MIN_TOUCH` square; what it draws keeps its size. */
export const touchTarget: CSSProperties = {
  minWidth: MIN_TOUCH,
  minHeight: MIN_TOUCH,
  boxSizing: 'border-box',
};

/** A bare button around a control drawn inside it: the button is only the hit area. */
export const hitAreaButton: CSSProperties = {
  ...touchTarget,
  border: 0,
  padding: 0,
  background: 'none',
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
};

export const TEXT_DARK = '#04021D';
export const TEXT_GREY = '#686777';
export const DIVIDER_COLOR = '#E2E3E4';
/**
 * Outlines of controls whose colour the design leaves open (an unselected radio ring, a switch
 * that is off): the grey of secondary text, 5.5:1 on white, above the 3:1 a control outline needs.
 */
export const CONTROL_OUTLINE = TEXT_GREY;

function text(color: string, fontSize: number | undefined, fontWeight: number | undefined): CSSProperties {
  return {
    fontFamily: FONT_FAMILY,
    color,
    ...(fontSize ? { fontSize } : {}),
    ...(fontWeight ? { fontWeight } : {}),
  };
}

export const titleStyle = text(TEXT_DARK, 16, 500);
export const titleTabletStyle = text(TEXT_DARK, 24, 500);
export const activeTitleStyle = text(cssColor('accent'), 16, 500);
export const activeTitleTabletStyle = text(cssColor('accent'), 24, 500);
export const bigTitle = text(TEXT_DARK, 32, 700);
export const bigTabletTitle = text(TEXT_DARK, 40, 700);
export const bigLandscapeTitle = text(TEXT_DARK, 30, 700);
export const fileItemTitle = text(TEXT_DARK, 16, 600);
export const fileItemTabletTitle = text(TEXT_DARK, 20, 600);
export const fileItemSubtitle = text(TEXT_GREY, 12, 500);
export const inputLabelStyle = text(TEXT_GREY, undefined, undefined);

/** A horizontal divider: 2 high, E2E3E4, 10 of margin on each side. */
export const dividerStyle: CSSProperties = {
  height: 2,
  background: DIVIDER_COLOR,
  border: 0,
  margin: '0 10px',
  flexShrink: 0,
};

/** The divider as an element. */
export function Divider({ style }: { style?: CSSProperties }) {
  return createElement('div', { role: 'separator', style: { ...dividerStyle, ...style } });
}

/** A right-pointing chevron in black. */
export const iconStyle = createElement(IonIcon, {
  icon: chevronForward,
  style: { color: '#000000', fontSize: 24 },
  // A string: on a custom element React would write a bare attribute, which hides nothing.
  'aria-hidden': 'true',
});
