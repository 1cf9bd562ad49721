// The service's one endpoint pair: submit a picture, fetch a task's result.
import { _decodeBodyBytes, _queryParams } from './api_helper';
import type { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { CastError } from './errors';
import type { OCRRecognizeImageBody } from './model/ocr_recognize_image_body';
import { OCRResponse } from './model/ocr_response';
import type { HttpResponse } from '../platform/http';

const PATH = '/RecognizeImage';

export class RecognizeImageApi {
  constructor(readonly apiClient: ApiClient) {}

  /** Submits a picture with its settings; the raw response. */
  postRecognizeImageWithHttpInfo(body?: OCRRecognizeImageBody): Promise<HttpResponse> {
    return this.apiClient.invokeAPI(PATH, 'POST', [], body, {}, {}, 'application/json');
  }

  /** Submits a picture; the task identifier exactly as the service sent it, or undefined for an empty answer. */
  async postRecognizeImage(body?: OCRRecognizeImageBody): Promise<string | undefined> {
    const response = await this.postRecognizeImageWithHttpInfo(body);
    const text = await judge(response);
    return text === undefined
      ? undefined
      : ((await this.apiClient.deserializeAsync(text, 'String')) as string);
  }

  /** Fetches the result of task `id`; the raw response. */
  getRecognizeImageWithHttpInfo(id: string): Promise<HttpResponse> {
    return this.apiClient.invokeAPI(PATH, 'GET', _queryParams('id', id), undefined, {}, {}, undefined);
  }

  /** Fetches the result of task `id`, or undefined for an empty answer. */
  async getRecognizeImage(id: string): Promise<OCRResponse | undefined> {
    const response = await this.getRecognizeImageWithHttpInfo(id);
    const text = await judge(response);
    if (text === undefined) return undefined;
    const value = await this.apiClient.deserializeAsync(text, 'OCRResponse');
    if (!(value instanceof OCRResponse)) throw new CastError(`The answer is not an OCRResponse: ${text}`);
    return value;
  }
}

/** Raises a failed status as ApiException; the body text of a success, or undefined when it is empty or 204. */
async function judge(response: HttpResponse): Promise<string | undefined> {
  if (response.statusCode >= 400)
    throw new ApiException(response.statusCode, await _decodeBodyBytes(response));
  if (response.bodyBytes.length === 0 || response.statusCode === 204) return undefined;
  return _decodeBodyBytes(response);
}
