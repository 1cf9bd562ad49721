// A rectangle on the picture, in pixels.
import { mapValueOfType } from '../api_helper';
import { ApiModel, isJsonObject, type Entry } from '../model_support';

export interface OCRRectInit {
  topLeftX?: number;
  topLeftY?: number;
  bottomRightX?: number;
  bottomRightY?: number;
}

/**
 * The four coordinates are optional independently of each other. They are kept as given: the
 * corners are neither compared nor swapped, and a missing one is not replaced by 0.
 */
export class OCRRect extends ApiModel {
  topLeftX?: number;
  topLeftY?: number;
  bottomRightX?: number;
  bottomRightY?: number;

  constructor(init: OCRRectInit = {}) {
    super();
    this.topLeftX = init.topLeftX;
    this.topLeftY = init.topLeftY;
    this.bottomRightX = init.bottomRightX;
    this.bottomRightY = init.bottomRightY;
  }

  protected get typeName(): string {
    return 'OCRRect';
  }

  /**
   * An entry holds the JSON key, the field name and the value. Key and field name are the same
   * here, unlike `rotate` in the settings, which is written as "Rotate".
   */
  protected entries(): Entry[] {
    return [
      ['topLeftX', 'topLeftX', this.topLeftX],
      ['topLeftY', 'topLeftY', this.topLeftY],
      ['bottomRightX', 'bottomRightX', this.bottomRightX],
      ['bottomRightY', 'bottomRightY', this.bottomRightY],
    ];
  }

  /**
   * Undefined means the value was not a JSON object; an empty object still gives a rectangle, with
   * all four coordinates undefined.
   */
  static fromJson(value: unknown): OCRRect | undefined {
    if (!isJsonObject(value)) return undefined;
    return new OCRRect({
      topLeftX: mapValueOfType(value, 'topLeftX', 'int'),
      topLeftY: mapValueOfType(value, 'topLeftY', 'int'),
      bottomRightX: mapValueOfType(value, 'bottomRightX', 'int'),
      bottomRightY: mapValueOfType(value, 'bottomRightY', 'int'),
    });
  }
}
