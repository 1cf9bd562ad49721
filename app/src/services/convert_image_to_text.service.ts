// The recognition service: turns the screens' choices into a request to the OCR service and
// fetches the task's result. It catches nothing; the screens turn every failure into navigation.
import { serviceBaseUrl } from '../common/config';
import { log } from '../common/log';
import { ApiClient } from '../cloud_api/api_client';
import { NullValueError } from '../cloud_api/errors';
import type { OCRResponse } from '../cloud_api/model/ocr_response';
import { OCRTaskStatus } from '../cloud_api/model/ocr_task_status';
import { RecognizeImageApi } from '../cloud_api/recognize_image_api';
import { recognizeImageBody, type RecognitionRequest } from './recognize_image_body';

export { recognizeImageBody, toCapitalized, type RecognitionRequest } from './recognize_image_body';

/** The steps of one recognition, as the screens name them to the user (text keys). */
export type RecognitionStage = 'sending_picture' | 'reading';

/** Submits the picture and fetches the task's result; `onStage` hears each step as it starts. */
export async function convertImageToText(
  map: RecognitionRequest,
  onStage: (stage: RecognitionStage) => void = () => undefined,
): Promise<OCRResponse | undefined> {
  const api = new RecognizeImageApi(new ApiClient(serviceBaseUrl()));
  onStage('sending_picture');
  const id = await recognizeImage(api, map);
  // The service has the picture: its task is queued or being read from here on.
  onStage('reading');
  return getRecognitionResultById(id as string);
}

/**
 * Fetches a task's result; when it is still pending, fetches once more at once and returns
 * that second answer as it comes. Waiting longer is the busy screen's business.
 */
export async function getRecognitionResultById(id: string): Promise<OCRResponse | undefined> {
  log('getRecognitionResultById !!!');
  const api = new RecognizeImageApi(new ApiClient(serviceBaseUrl()));
  if (id === undefined || id === null) throw new NullValueError('the task identifier');
  const first = await api.getRecognizeImage(id);
  if (first === undefined) throw new NullValueError('the answer to the result request');
  if (first.taskStatus !== OCRTaskStatus.Pending) return first;
  log('Pending...');
  return api.getRecognizeImage(id);
}

/** Submits the picture with the settings the map asks for; the task identifier as the service sent it. */
export async function recognizeImage(
  api: RecognizeImageApi,
  map: RecognitionRequest,
): Promise<string | undefined> {
  log('recognizeImage !!!');
  return api.postRecognizeImage(recognizeImageBody(map));
}
