// The feedback form against a real HTTP server on 127.0.0.1 that stands in for the storage
// endpoint and the mail relay, with pictures in a real temporary folder.
import { act, fireEvent, waitFor } from '@testing-library/react';
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  clientOwnHeaders,
  closedPort,
  heldService,
  TestServer,
  type Recorded,
  type Reply,
} from '../../testing/test_http_server';
import { setConsoleLogging } from '../../common/log';
import { overlayEntries } from '../../components/overlay_layer';
import { renderInNavigator, stubRoute, type ScreenHarness } from '../../testing/navigator_harness';
import { devicePort } from '../../platform/device';
import { setUpNodePlatform, type NodePlatform } from '../../platform/node/test_platform';
import { imagePickerPort, type PickedFile } from '../../platform/pickers';
import { FEEDBACK_SENT, FILL_THE_FORM, SOMETHING_WENT_WRONG } from './feedback_delivery';
import { FeedbackScreen } from './feedback_screen';

/**
 * Assigned anew before each test; the iOS test replaces it once more inside its own body.
 */
let platform: NodePlatform;
let server: TestServer;
let picks: string[][];
/**
 * Both reply functions are looked up through the closure when a request arrives, so a test may
 * swap them after the server has started, or even after the form has been filled in.
 */
let uploadReply: (r: Recorded) => Reply;
let mailReply: (r: Recorded) => Reply;
/**
 * Read while the module loads, before the first `beforeEach` overwrites the upload and mail
 * variables, so `afterEach` can put back what the process really started with.
 */
const saved = {
  upload: process.env.FEEDBACK_UPLOAD_URL,
  mail: process.env.FEEDBACK_MAIL_URL,
  limit: process.env.REQUEST_TIME_LIMIT_SECONDS,
};

// Builds a fresh platform, device, picker and server for each test. The addresses come last
// because they need the base URL of a server that is already running.
beforeEach(async () => {
  setConsoleLogging(false);
  platform = await setUpNodePlatform({ platform: 'android' });
  // The blank in "device 7" is deliberate test data: the first test checks that it travels as
  // "%20" in the upload address and decodes back to a blank.
  devicePort.set({ languageTag: async () => 'en', identifier: async () => 'device 7' });
  picks = [];
  // Each press of the attach button takes one list from the front of `picks`. An empty list, or
  // none left, gives no files, which is how a cancelled pick is played.
  imagePickerPort.set({
    pickImage: async () => undefined,
    pickImages: async () =>
      (picks.shift() ?? []).map((path): PickedFile => ({
        path,
        name: nodePath.basename(path),
        // Empty on purpose: the expected upload bodies are the contents written by `picture`, so
        // they can only match if the form reads the file at `path` rather than these bytes.
        bytes: async () => new Uint8Array(),
      })),
    pickPictures: async () => [],
  });
  uploadReply = () => ({ status: 201, body: '{}' });
  mailReply = () => ({ status: 200, body: '{"sent":true}' });
  server = new TestServer();
  // Every request is answered by what the test set for its kind at that moment.
  server.reply(
    ...Array.from(
      { length: 50 },
      () => (r: Recorded) => (r.method === 'PUT' ? uploadReply(r) : mailReply(r)),
    ),
  );
  await server.start();
  // The doubled slash has to survive into the request; the first test compares the raw address,
  // which starts with "//storage/file".
  process.env.FEEDBACK_UPLOAD_URL = `${server.baseUrl}//storage/file`;
  process.env.FEEDBACK_MAIL_URL = `${server.baseUrl}/feedback/mail`;
});

afterEach(async () => {
  // A variable that was not set before must be deleted, because assigning undefined to an entry of
  // `process.env` stores the text "undefined" instead of clearing it.
  for (const [name, value] of [
    ['FEEDBACK_UPLOAD_URL', saved.upload],
    ['FEEDBACK_MAIL_URL', saved.mail],
    ['REQUEST_TIME_LIMIT_SECONDS', saved.limit],
  ] as const)
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  // The ports are shared by the whole module graph, so the fakes are taken out again and cannot
  // leak into whatever runs next.
  devicePort.set(undefined);
  imagePickerPort.set(undefined);
  await server.stop();
});

/** A picture file in the test folder; its bytes are its own name. */
async function picture(relative: string): Promise<string> {
  // `relative` may name folders too, as in "holiday.pics/beach photo.jpg", so the parent folders
  // are created before the file is written.
  const path = nodePath.join(platform.files.root, 'gallery', relative);
  await fs.mkdir(nodePath.dirname(path), { recursive: true });
  await fs.writeFile(path, `bytes of ${relative}`);
  return path;
}

interface Opened {
  h: ScreenHarness;
  /** Every message bar text, in the order they appeared. */
  messages: string[];
  /**
   * Looks the element up at every call, so a test that closes the form and opens it again reads
   * the new field and not a detached one.
   */
  field: (name: 'name' | 'email' | 'message') => HTMLInputElement | HTMLTextAreaElement;
  press: (className: string, index?: number) => Promise<void>;
}

/** The form opened from a page below it, as the drawer opens it. */
async function openFeedback(): Promise<Opened> {
  const h = await renderInNavigator(() => <p>below</p>, {
    generateRoute: (name) =>
      name === '/feedback' ? { name, render: () => <FeedbackScreen messageMs={20} /> } : stubRoute(name),
  });
  // Not awaited: the promise stands for the result of the pushed page, while the test needs to go
  // on as soon as the form is drawn.
  void h.navigator.pushNamed('/feedback');
  await h.settle();
  const messages: string[] = [];
  // Message bars last only about 20 ms here, so polling the page could miss one; the observer
  // records each as it is added. This relies on the screen giving every message its own key: a bar
  // whose text merely changed would add no bar element and go unrecorded.
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes)
        if (n instanceof HTMLElement && n.classList.contains('message-bar'))
          messages.push(n.textContent ?? '');
  }).observe(h.baseElement, { childList: true, subtree: true });
  const field = (name: string) => h.baseElement.querySelector<HTMLInputElement>(`.feedback-${name}`)!;
  return {
    h,
    messages,
    field,
    press: async (className, index = 0) => {
      // The async `act` lets React apply the updates that the click sets off. It does not wait for
      // a whole submission to end, so tests follow a press of "submit" with `finished` or
      // `waitFor`.
      await act(async () => {
        fireEvent.click(h.baseElement.querySelectorAll<HTMLElement>(`.${className}`)[index]);
      });
    },
  };
}

async function fill(o: Opened, values: Partial<Record<'name' | 'email' | 'message', string>>) {
  await act(async () => {
    for (const [name, value] of Object.entries(values))
      fireEvent.change(o.field(name as 'name'), { target: { value } });
  });
}

const thumbnails = (o: Opened) => o.h.baseElement.querySelectorAll('.attachment').length;
const uploads = () => server.requests.filter((r) => r.method === 'PUT');
const mails = () => server.requests.filter((r) => r.method === 'POST');
/** The stored path each upload asked for, decoded. */
const uploadPaths = () => uploads().map((r) => decodeURIComponent(r.url.split('?path=')[1]));
/**
 * The Swedish locale writes a date as year-month-day with two-digit parts, in local time, which is
 * the shape `localDate` builds for the upload folder.
 */
const today = () => new Date().toLocaleDateString('sv-SE');

// The one time limit of every request: the silent endpoint's requests must run out, the others
// (to a local endpoint) must fit in it on a loaded machine too.
const REQUEST_LIMIT_S = '2';

/**
 * Waits for the closing message, then checks at once, without waiting, that no overlay is left.
 * The overlay must therefore be gone by the time that message is seen.
 */
async function finished(o: Opened, last: string) {
  await waitFor(() => expect(o.messages.at(-1)).toBe(last));
  expect(overlayEntries()).toHaveLength(0);
}

describe('feedback form', () => {
  it('uploads the text and the pictures under the device and the day, then mails them and empties the form', async () => {
    // The two names cover both branches of `attachmentUploadName`. The first has a dot in its
    // folder as well as in its file name and becomes "1.jpg"; the second has no dot and becomes
    // plain "2". That "2" is also the upload answered with status 500 below.
    const first = await picture('holiday.pics/beach photo.jpg');
    const second = await picture('scans/receipt');
    picks.push([first, second]);
    const o = await openFeedback();
    await o.press('attach');
    await fill(o, { message: 'Hello' });
    // Any answer of the storage service counts as stored.
    uploadReply = (r) => ({ status: r.url.includes('receipt') || r.url.endsWith('/2') ? 500 : 201 });
    await o.press('submit');
    await finished(o, FEEDBACK_SENT);

    expect(o.messages).toEqual([FEEDBACK_SENT]);
    const folder = `feedback/device 7/${today()}`;
    expect(uploadPaths()).toEqual([`${folder}/feedback.txt`, `${folder}/1.jpg`, `${folder}/2`]);
    // Compares the address before decoding: the blank is escaped, while the slashes, the question
    // mark and the equals sign stay as they are.
    expect(uploads()[0].url).toBe(`//storage/file?path=feedback/device%207/${today()}/feedback.txt`);
    expect(uploads().map((r) => r.body)).toEqual([
      'Name: -\nEmail: -\nHello',
      'bytes of holiday.pics/beach photo.jpg',
      'bytes of scans/receipt',
    ]);
    // The bytes go as they are, with no header of the app's own.
    expect(uploads().map(clientOwnHeaders)).toEqual([[], [], []]);

    expect(mails()).toHaveLength(1);
    // The mail names pictures by their own file names, not by the numbers used for storage, and
    // carries their bytes as base64 text inside the JSON.
    expect(JSON.parse(mails()[0].body)).toEqual({
      text: 'Name: -\nEmail: -\nHello',
      attachments: [
        {
          filename: 'beach photo.jpg',
          content: Buffer.from('bytes of holiday.pics/beach photo.jpg').toString('base64'),
        },
        { filename: 'receipt', content: Buffer.from('bytes of scans/receipt').toString('base64') },
      ],
    });
    expect([o.field('name').value, o.field('email').value, o.field('message').value, thumbnails(o)]).toEqual([
      '',
      '',
      '',
      0,
    ]);
    // The local copy lies in the documents folder, outside the library.
    const local = nodePath.join(await platform.files.documentsDirectory(), 'feedback.txt');
    expect(await fs.readFile(local, 'utf8')).toBe('Name: -\nEmail: -\nHello');
  });

  // Each address fails `isAnswerableEmail` at some point of its pattern: nothing after the "@", no
  // "@" at all, no dot in the domain, nothing before the "@", a blank inside that trimming does
  // not remove, and a second "@".
  it.each(['anna@', 'anna', 'anna@host', '@example.org', 'an na@example.org', 'a@b@example.org'])(
    'asks again for the address %j that cannot be answered, and sends nothing',
    async (email) => {
      const o = await openFeedback();
      await fill(o, { email, message: 'Hello' });
      const input = o.field('email') as HTMLInputElement;
      expect([input.type, input.autocomplete]).toEqual(['email', 'email']);
      // The field is marked invalid only after it has been left, so without this blur the
      // attribute would still read "false".
      await act(async () => void fireEvent.blur(input));
      expect(input.getAttribute('aria-invalid')).toBe('true');
      await o.press('submit');
      await waitFor(() =>
        expect(o.messages).toEqual(['Please check the e-mail address, for example name@example.com.']),
      );
      // Not even the text file may go out: the address is checked before the first upload.
      expect(server.requests).toEqual([]);
      expect(o.field('message').value).toBe('Hello');
    },
  );

  // Numbers follow the position in the attachment list, not the count of successful uploads, so
  // losing the second of three pictures leaves "1.jpg" and "3.JPEG". The extension keeps its upper
  // case.
  it('skips a picture whose file is gone without reusing its number, and the mail then fails', async () => {
    const paths = [await picture('a.jpg'), await picture('b.png'), await picture('c.JPEG')];
    picks.push(paths);
    const o = await openFeedback();
    await o.press('attach');
    await fill(o, { name: 'Ann', email: 'ann@example.org', message: 'Three pictures' });
    // The form holds paths, so the loss shows only when the bytes are read on submit. `upload`
    // then fails before sending its request, and `notifyEmail`, which reads every picture before
    // opening the transport, fails before any mail leaves.
    await fs.rm(paths[1]);
    await o.press('submit');
    await finished(o, SOMETHING_WENT_WRONG);

    const folder = `feedback/device 7/${today()}`;
    expect(uploadPaths()).toEqual([`${folder}/feedback.txt`, `${folder}/1.jpg`, `${folder}/3.JPEG`]);
    expect(uploads()[0].body).toBe('Name: Ann\nEmail: ann@example.org\nThree pictures');
    expect(mails()).toEqual([]);
    // One message is expected although the missing file stops both its own upload and the mail.
    expect(o.messages).toEqual([SOMETHING_WENT_WRONG]);
    // The form keeps everything for another try.
    expect([o.field('name').value, o.field('message').value, thumbnails(o)]).toEqual([
      'Ann',
      'Three pictures',
      3,
    ]);
  });

  it.each([
    [
      'the relay refuses the mail',
      async () => void (mailReply = () => ({ status: 502, body: '{"sent":false}' })),
    ],
    [
      'the relay cannot be reached',
      async () =>
        void (process.env.FEEDBACK_MAIL_URL = `http://127.0.0.1:${await closedPort()}/feedback/mail`),
    ],
    [
      'the relay takes the request and never answers',
      async () => {
        // Takes effect on an already open form because `requestTimeLimitMs` is called for each
        // request.
        process.env.REQUEST_TIME_LIMIT_SECONDS = REQUEST_LIMIT_S;
        mailReply = () => ({ silent: true });
      },
    ],
  ])('says so and keeps the form when %s', async (_case, breakMail) => {
    picks.push([await picture('a.jpg')]);
    const o = await openFeedback();
    await o.press('attach');
    await fill(o, { email: 'ann@example.com', message: 'Hi' });
    await breakMail();
    await o.press('submit');
    await finished(o, SOMETHING_WENT_WRONG);
    expect(o.messages).toEqual([SOMETHING_WENT_WRONG]);
    expect([o.field('email').value, o.field('message').value, thumbnails(o)]).toEqual([
      'ann@example.com',
      'Hi',
      1,
    ]);
  });

  // The number in each row is how many uploads the test server sees. Requests to a closed port
  // never reach it, so 0. A silent reply still records the request, so text plus picture make 2. A
  // failing identifier stops `uploadUrl` before anything is sent, so 0 again.
  it.each([
    [
      'the storage endpoint is unreachable',
      async () =>
        void (process.env.FEEDBACK_UPLOAD_URL = `http://127.0.0.1:${await closedPort()}//storage/file`),
      0,
    ],
    [
      'the storage endpoint never answers',
      async () => {
        process.env.REQUEST_TIME_LIMIT_SECONDS = REQUEST_LIMIT_S;
        uploadReply = () => ({ silent: true });
      },
      2,
    ],
    [
      'the device identifier cannot be read',
      async () =>
        devicePort.set({
          languageTag: async () => 'en',
          identifier: () => Promise.reject(new Error('denied')),
        }),
      0,
    ],
  ])('when %s, says so once per file and still sends the mail', async (_case, breakUpload, uploadsSeen) => {
    await breakUpload();
    picks.push([await picture('a.jpg')]);
    const o = await openFeedback();
    await o.press('attach');
    await fill(o, { message: 'Hi' });
    await o.press('submit');
    await finished(o, FEEDBACK_SENT);
    // Two files, the text and one picture, give two failure messages; the mail then succeeds and
    // adds the third.
    expect(o.messages).toEqual([SOMETHING_WENT_WRONG, SOMETHING_WENT_WRONG, FEEDBACK_SENT]);
    expect([uploads().length, mails().length]).toEqual([uploadsSeen, 1]);
    expect(o.field('message').value).toBe('');
  });

  it('on iOS leaves a library document named feedback.txt as it was', async () => {
    platform = await setUpNodePlatform({ platform: 'ios' });
    // On iOS the library is the "files" folder inside the documents folder, whereas `writeText`
    // puts its copy directly in the documents folder, so the two equal names do not meet.
    const libraryCopy = nodePath.join(await platform.files.documentsDirectory(), 'files', 'feedback.txt');
    await fs.mkdir(nodePath.dirname(libraryCopy), { recursive: true });
    await fs.writeFile(libraryCopy, 'a document of the user');
    const o = await openFeedback();
    await fill(o, { message: 'Hi' });
    await o.press('submit');
    await finished(o, FEEDBACK_SENT);
    expect(await fs.readFile(libraryCopy, 'utf8')).toBe('a document of the user');
    expect(uploads()[0].body).toBe('Name: -\nEmail: -\nHi');
  });

  // Each row gives the message typed, the bars expected and the number of mails. The form compares
  // without trimming, so a single blank is enough to send.
  it.each([
    ['an empty message sends nothing', '', [FILL_THE_FORM], 0],
    ['a message of one space counts as filled', ' ', [FEEDBACK_SENT], 1],
  ])('%s', async (_case, message, shown, mailCount) => {
    const o = await openFeedback();
    await fill(o, { name: 'Ann', message });
    await o.press('submit');
    await finished(o, shown.at(-1)!);
    expect(o.messages).toEqual(shown);
    expect([uploads().length > 0, mails().length]).toEqual([mailCount > 0, mailCount]);
    if (mailCount === 0) expect(o.field('name').value).toBe('Ann');
  });

  it('appends each pick in order, keeps a picture picked twice, and removes by position', async () => {
    const [a, b] = [await picture('a.jpg'), await picture('b.jpg')];
    // One press adds two pictures, the next is cancelled, the last picks the first picture again,
    // so the list should be a, b, a.
    picks.push([a, b], [], [a]);
    const o = await openFeedback();
    await o.press('attach');
    await o.press('attach'); // cancelled
    await o.press('attach');
    const shown = () =>
      Array.from(o.h.baseElement.querySelectorAll('.attachment img')).map((img) => img.getAttribute('src'));
    // An image element exists only once its file has been read, so this waits for all three. The
    // expression gives the count when every source is set and false otherwise.
    await waitFor(() => expect(shown().every(Boolean) && shown().length).toBe(3));
    expect(thumbnails(o)).toBe(3);
    // Removing position 1 turns a, b, a into a, a. Removing position 0 must then take just one of
    // the equal paths, which removal by path could get wrong.
    await o.press('remove-attachment', 1);
    await o.press('remove-attachment', 0);
    expect(thumbnails(o)).toBe(1);
    await o.press('remove-attachment', 0);
    expect(o.h.baseElement.querySelector('.attachments')).toBeNull();
  });

  it('closed while sending, takes the overlay away; a new visit starts empty', async () => {
    // Holds its answer back until `release`, which keeps the first upload pending for as long as
    // the test needs.
    const storage = await heldService(() => ({ status: 201 }));
    process.env.FEEDBACK_UPLOAD_URL = `${storage.baseUrl}//storage/file`;
    try {
      picks.push([await picture('a.jpg')]);
      const o = await openFeedback();
      await o.press('attach');
      await fill(o, { name: 'Ann', message: 'Hi' });
      await o.press('submit');
      // Closing before the request has arrived would not test the case meant here, a form that
      // goes away in the middle of an upload.
      await waitFor(() => expect(storage.received()).toBe(1));
      expect(overlayEntries()).toHaveLength(1);
      await act(async () => expect(await o.h.navigator.maybePop()).toBe('popped'));
      expect(overlayEntries()).toHaveLength(0);

      void o.h.navigator.pushNamed('/feedback');
      await o.h.settle();
      expect([o.field('name').value, o.field('message').value, thumbnails(o)]).toEqual(['', '', 0]);
      // The late answer is let go only after the new form has been checked, so the empty values
      // were read while the first submission was still pending.
      storage.release();
    } finally {
      // Runs even when an expectation above fails, so the extra server does not outlive the test.
      await storage.stop();
    }
  });
});
