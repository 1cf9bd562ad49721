// Test support of the recognition screens: a navigator whose chosen routes are the real screens
// (the others are stand-ins), and service answers as the recognition service gives them.
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { overlayEntries } from '../../components/overlay_layer';
import { renderInNavigator, stubRoute, type ScreenHarness } from '../../components/navigator/testing';
import type { Reply } from '../../cloud_api/test_http_server';
import { ConvertImageToTextScreen } from '../convert_image_to_text/convert_image_to_text_screen';
import { ConvertImageToTextPreviewScreen } from '../convert_image_to_text_preview/convert_image_to_text_preview_screen';
import { RecognitionErrorScreen } from '../recognition_error/recognition_error_screen';
import { RecognitionLanguageScreen } from '../recognition_languages/recognition_language_screen';
import { ResultScreen } from '../result/result_screen';
import { ServerTooBusyScreen } from '../server_too_busy/server_too_busy_screen';
import { ConvertImageToTextSettingsScreen } from './convert_image_to_text_settings_screen';

/** The recognition screens by route name, as the route table builds them. */
const SCREENS: Record<string, (args: unknown) => ReactNode> = {
  '/convert_image_to_text': () => <ConvertImageToTextScreen />,
  '/convert_image_to_text_preview': (args) => <ConvertImageToTextPreviewScreen args={args} />,
  '/convert_image_to_text_settings': (args) => <ConvertImageToTextSettingsScreen args={args} />,
  '/recognition_language': (args) => <RecognitionLanguageScreen args={args} />,
  '/result': (args) => <ResultScreen args={args} />,
  '/server_too_busy': (args) => <ServerTooBusyScreen args={args} />,
  '/recognition_error': () => <RecognitionErrorScreen />,
};

/** A stand-in first page, with `real` routes built by the route table; `beforeOpen` runs just before `name` opens. */
export async function openOver(
  real: string[],
  name: string,
  args: unknown,
  beforeOpen?: () => void,
): Promise<ScreenHarness> {
  const h = await renderInNavigator(() => <p>below</p>, {
    name: '/below',
    generateRoute: (n, a) =>
      real.includes(n) && SCREENS[n] ? { name: n, render: () => SCREENS[n](a) } : stubRoute(n),
  });
  shownHarness = h;
  beforeOpen?.();
  void h.navigator.pushNamed(name, args);
  await h.settle();
  return h;
}

/** The requests the screens made after the first one (which opened the screen under test). */
export const opened = (h: ScreenHarness) => h.requests.slice(1).map((r) => [r.name, r.args]);

export const overlayShown = () => overlayEntries().length > 0;

export async function press(element: HTMLElement, h: ScreenHarness): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
  await h.settle();
}

/** The last element with the class: the one on the top page. */
export const byClass = (name: string) => {
  const all = all$(`.${name}`);
  if (all.length === 0) throw new Error(`Nothing with class ${name}`);
  return all[all.length - 1];
};

export { screen };

let shownHarness: ScreenHarness | undefined;

/** Every element the selector finds in what the last harness rendered. */
export const all$ = (selector: string): HTMLElement[] => {
  if (!shownHarness) throw new Error('Nothing is rendered');
  return Array.from(shownHarness.baseElement.querySelectorAll<HTMLElement>(selector));
};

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

/** A service on 127.0.0.1 that holds every answer back until `release()`. */
export async function heldService(answer: (method: string) => Reply) {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let received = 0;
  const server = http.createServer((req, res) => {
    received++;
    req.resume();
    void held.then(() => {
      const a = answer(req.method ?? '');
      res.writeHead(a.status ?? 200, a.headers ?? {});
      res.end(a.body ?? '');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    release,
    received: () => received,
    async stop() {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}
