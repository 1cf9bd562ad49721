// The service's description of a failed HTTP request.
import { mapValueOfType } from '../api_helper';
import { ApiModel, isJsonObject, type Entry } from '../model_support';

/**
 * Carries the five optional details of a failure between JSON and a typed record. fromJson checks
 * the shape, reads the fields into an init object and passes it to the constructor, while entries
 * feeds the inherited JSON, equality, hash and string forms.
 */
export interface ProblemDetailsInit {
  type?: string;
  title?: string;
  status?: number;
  detail?: string;
  instance?: string;
}

export class ProblemDetails extends ApiModel {
  type?: string;
  title?: string;
  status?: number;
  detail?: string;
  instance?: string;

  constructor(init: ProblemDetailsInit = {}) {
    super();
    this.type = init.type;
    this.title = init.title;
    this.status = init.status;
    this.detail = init.detail;
    this.instance = init.instance;
  }

  protected get typeName(): string {
    return 'ProblemDetails';
  }

  /**
   * A new field must be added here as well: one left out would be missing from toJson and ignored
   * by equals. Absent fields are still written, as null.
   */
  protected entries(): Entry[] {
    return [
      ['type', 'type', this.type],
      ['title', 'title', this.title],
      ['status', 'status', this.status],
      ['detail', 'detail', this.detail],
      ['instance', 'instance', this.instance],
    ];
  }

  static fromJson(value: unknown): ProblemDetails | undefined {
    // A body of {} still gives a record, with its fields undefined; null or an array gives none.
    if (!isJsonObject(value)) return undefined;
    return new ProblemDetails({
      type: mapValueOfType(value, 'type', 'string'),
      title: mapValueOfType(value, 'title', 'string'),
      status: mapValueOfType(value, 'status', 'int'),
      detail: mapValueOfType(value, 'detail', 'string'),
      instance: mapValueOfType(value, 'instance', 'string'),
    });
  }
}
