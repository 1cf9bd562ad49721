// Answers of the recognition service, as its REST interface writes them, for scripted test servers.
import type { Reply } from './test_http_server';

const json = (body: unknown): Reply => ({
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: JSON.stringify(body),
});

/** A GET answer of the service for task `id`. */
export function taskAnswer(taskStatus: string, text?: string | null, id = 'task-1', rawData?: string): Reply {
  const data =
    rawData ??
    (text === undefined || text === null ? undefined : Buffer.from(text, 'utf8').toString('base64'));
  return json({
    id,
    responseStatusCode: taskStatus === 'Completed' ? 'Ok' : 'NotReady',
    taskStatus,
    results: data === undefined ? [] : [{ type: 'Text', data }],
    error: { messages: [], warnings: [] },
  });
}

export const busyAnswer: Reply = { status: 503, headers: { 'Retry-After': '5' }, body: 'busy' };
