// How the protocol's recognition settings become engine work. Measured on photo-like pages
// (a lean of 1 to 3.5 degrees, vignette, noise, blur, JPEG; one turned by 90 degrees):
//   psm 3 with straightening read every page at 0.0-0.2 % character errors;
//   psm 6 failed the sideways page (78 %), psm 11 and 12 split lines and misread a short
//   German line (11 %) and the sideways page (psm 11: 77 %). Hence automatic layout for
//   photographs; psm 1 asks the recognition to make sure the page is upright as well.
import type { DsrConfidence, DsrMode } from '../wire/protocol.js';

/** Minimum line confidence kept for each confidence setting ("Low" keeps dim lines). */
export const CONFIDENCE_THRESHOLDS: Readonly<Record<DsrConfidence, number>> = {
  All: 0,
  Low: 0,
  LowMid: 20,
  Default: 35,
  Mid: 35,
  MidHigh: 50,
  High: 60,
  Ultra: 75,
};

/** Page segmentation per document structure mode. */
export const SEGMENTATION: Readonly<Record<DsrMode, { psm: number; deskew: boolean; contrast: boolean }>> = {
  // Photographs and "auto": automatic layout with orientation detection (a phone with its
  // orientation locked stores the page sideways or upside down, without EXIF), straightened.
  TextDetector: { psm: 1, deskew: true, contrast: false },
  // Documents: the same; the preparation spreads faint print to full contrast in every mode.
  DsrPlusDetector: { psm: 1, deskew: true, contrast: true },
  Regions: { psm: 3, deskew: false, contrast: false },
  DsrNoFilter: { psm: 3, deskew: false, contrast: false },
  DsrAndFilter: { psm: 3, deskew: false, contrast: false },
  NoDsrNoFilter: { psm: 6, deskew: false, contrast: false },
  CraftPoly: { psm: 11, deskew: false, contrast: false },
};

export interface RecognitionOptions {
  /** Wire text of the language, for messages. */
  languageName: string;
  /** Tesseract code of the language. */
  language: string;
  psm: number;
  deskew: boolean;
  contrast: boolean;
  upsample: boolean;
  rotate: number;
  minConfidence: number;
  spellCheck: boolean;
  /** Things the client asked for that this service does differently. */
  warnings: string[];
}
