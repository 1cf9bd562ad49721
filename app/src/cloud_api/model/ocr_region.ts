// A region of the picture and its place in the reading order.
import { mapValueOfType } from '../api_helper';
import { ApiModel, isJsonObject, listOf, type Entry } from '../model_support';
import { OCRRect } from './ocr_rect';

export class OCRRegion extends ApiModel {
  rect?: OCRRect;
  order?: number;

  constructor(init: { rect?: OCRRect; order?: number } = {}) {
    super();
    this.rect = init.rect;
    this.order = init.order;
  }

  protected get typeName(): string {
    return 'OCRRegion';
  }

  protected entries(): Entry[] {
    return [
      ['rect', 'rect', this.rect],
      ['order', 'order', this.order],
    ];
  }

  /**
   * An unreadable rectangle does not discard the region: {"rect": 3, "order": 2} gives a region
   * with order 2 and no rect, because OCRRect.fromJson returns undefined for the 3.
   */
  static fromJson(value: unknown): OCRRegion | undefined {
    if (!isJsonObject(value)) return undefined;
    return new OCRRegion({
      rect: OCRRect.fromJson(value.rect),
      order: mapValueOfType(value, 'order', 'int'),
    });
  }

  /**
   * The method is handed over detached from its class, so OCRRegion.fromJson must keep naming its
   * classes outright and not rely on `this`.
   */
  static listFromJson(value: unknown): OCRRegion[] {
    return listOf(value, OCRRegion.fromJson);
  }
}
