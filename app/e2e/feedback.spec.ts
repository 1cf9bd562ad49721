// The feedback form end to end: the test build served by a service of its own, whose mail relay
// speaks to a real SMTP server (STARTTLS, certificate made here) that this file starts and stops,
// and whose data folder the uploads land in.
import type { Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { test as base, expect, expectStack, passSplash, topPage } from './fixtures';
import { fixture } from './recognition_steps';
import { makeTestCertificate } from '../src/testing/test_certificate';

const repoDir = path.resolve(import.meta.dirname, '../..');
const SENT = 'Your feedback has been successfully sent!';
const FAILED = 'Something went wrong. Please, try again!';

/** A submission server on 127.0.0.1 that takes mail only after STARTTLS and the account's login. */
async function startSmtp(tls: { key: Buffer; cert: Buffer }) {
  // Parsed mails in order of arrival. The tests read this array directly, so it has to stay the
  // same object that `onData` pushes to.
  const received: ParsedMail[] = [];
  const smtp = new SMTPServer({
    ...tls,
    logger: false,
    // The right account is still refused while the session is unencrypted, so a mail in `received`
    // shows that the sender switched to TLS before it logged in.
    onAuth(auth, session, cb) {
      if (session.secure && auth.username === 'feedback@nivolo.test' && auth.password === 'relay-pass')
        cb(null, { user: auth.username });
      else cb(new Error('bad login'));
    },
    onData(stream, _session, cb) {
      // The mail is pushed before `cb()` accepts it, so a sender that waits for the acceptance can
      // count on the mail being in `received`. A parsing error goes to `cb` and the message is
      // refused.
      simpleParser(stream)
        .then((mail) => {
          received.push(mail);
          cb();
        })
        .catch(cb);
    },
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const port = (smtp.server.address() as AddressInfo).port;
  let open = true;
  return {
    port,
    received,
    async stop() {
      // `stop` can run twice: the test with the server down calls it, then the fixture's cleanup
      // does. The flag changes before the wait, so a second call returns at once.
      if (!open) return;
      open = false;
      await new Promise<void>((resolve) => smtp.close(() => resolve()));
    },
  };
}

/** The service program with the mail settings of this file, serving the test build on a free port. */
async function startService(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  // `env` is spread last, so the caller's settings win over the inherited ones and the defaults
  // here. With `PORT` at 0 the real address is known only from what the service prints.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      WORKERS: '1',
      APP_DIST: process.env.E2E_DIST!,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Three things can settle this promise: the printed address, an early exit or the timeout. The
  // first one wins, so the exit during normal cleanup no longer has any effect. On a timeout the
  // child is killed here, because the caller never receives a handle to it.
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The service did not start:\n${output}`));
    }, 60_000);
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /Nivolo\.OCR service on (http:\/\/\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', seen);
    // Reading stderr puts its text into the error messages and also keeps the pipe from filling
    // up, which would block the service.
    child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The service stopped (${code}):\n${output}`));
    });
  });
  return { url, child };
}

interface FeedbackWorld {
  page: Page;
  smtp: Awaited<ReturnType<typeof startSmtp>>;
  /** The service's storage folder of feedback uploads. */
  feedbackDir: string;
}

const test = base.extend<{ world: FeedbackWorld }>({
  // The SMTP server starts first because the service needs its port and certificate at launch.
  // Cleanup runs the other way: service, SMTP server, then the folder they used.
  world: async ({ page }, use) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'nivolo-e2e-feedback-'));
    const smtp = await startSmtp(makeTestCertificate(dir));
    // Declared outside the `try` so that the cleanup can see it. It stays undefined when the
    // service fails to start, and the SMTP server and folder are still cleaned up.
    let service: Awaited<ReturnType<typeof startService>> | undefined;
    try {
      service = await startService({
        DATA_DIR: path.join(dir, 'data'),
        SMTP_HOST: '127.0.0.1',
        SMTP_PORT: String(smtp.port),
        SMTP_USER: 'feedback@nivolo.test',
        SMTP_PASSWORD: 'relay-pass',
        SMTP_TO: 'team@nivolo.test',
        SMTP_CA_FILE: path.join(dir, 'cert.pem'),
      });
      await page.goto(`${service.url}/`);
      await passSplash(page);
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.locator('.drawer-item[data-item="leave_feedback"]').filter({ visible: true }).click();
      await expectStack(page, [null, '/feedback']);
      // The recorder lives in the page's `window`, so it must be installed after the last full
      // page load and before a test can cause a message.
      await watchMessages(page);
      await use({ page, smtp, feedbackDir: path.join(dir, 'data', 'storage', 'feedback') });
    } finally {
      const child = service?.child;
      // A child that has already ended emits no second `exit`, and waiting for one would hang. For
      // the same reason the listener is attached before the signal is sent.
      if (child && child.exitCode === null) {
        const stopped = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await stopped;
      }
      await smtp.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
});

/** Records the text of every message bar that appears, in order. */
async function watchMessages(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __feedbackMessages: string[] }).__feedbackMessages = seen;
    // The text is copied the moment a bar is added, so a bar that has since gone or been replaced
    // still counts. Only an added node that itself carries the class is recorded.
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains('message-bar')) seen.push(n.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const messages = (page: Page) =>
  page.evaluate(() => (window as unknown as { __feedbackMessages: string[] }).__feedbackMessages);

const form = (page: Page) => ({
  name: topPage(page).locator('.feedback-name'),
  email: topPage(page).locator('.feedback-email'),
  message: topPage(page).locator('.feedback-message'),
  thumbnails: topPage(page).locator('.attachment'),
});

async function fillAndAttach(page: Page, pictures: string[]) {
  const f = form(page);
  await f.name.fill('Ann Lee');
  await f.email.fill('ann@example.com');
  await f.message.fill('The scan of page two\nwas upside down.');
  // The wait for the file chooser is set up before the click, otherwise the event could fire with
  // nobody listening.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    topPage(page).getByRole('button', { name: 'attach' }).click(),
  ]);
  await chooser.setFiles(pictures.map(fixture));
  await expect(f.thumbnails).toHaveCount(pictures.length);
}

/**
 * Expected in both the stored text file and the mail. It must match what `fillAndAttach` types,
 * including the line break inside the message.
 */
const BODY = 'Name: Ann Lee\nEmail: ann@example.com\nThe scan of page two\nwas upside down.';
/**
 * The Swedish locale writes year-month-day with leading zeros. The day is the local one, whereas
 * `toISOString` would give the UTC day.
 */
const today = () => new Date().toLocaleDateString('sv-SE');

/** The one device folder of the day, and what is stored in it. */
function storedToday(feedbackDir: string) {
  const devices = readdirSync(feedbackDir);
  expect(devices).toHaveLength(1);
  expect(devices[0]).not.toBe('null');
  const folder = path.join(feedbackDir, devices[0], today());
  return { folder, names: readdirSync(folder).sort() };
}

test('sends the form with one of two pictures, stores it under the device and the day, and empties the form', async ({
  world: { page, smtp, feedbackDir },
}) => {
  await fillAndAttach(page, ['german.jpg', 'english.jpg']);
  // Removes german.jpg, the first one picked. english.jpg is left and is stored as 1.jpg, while
  // the mail keeps its own file name.
  await topPage(page).locator('.remove-attachment').first().click();
  await expect(form(page).thumbnails).toHaveCount(1);
  await topPage(page).locator('.submit').click();

  await expect(page.locator('.message-bar')).toHaveText(SENT, { timeout: 30_000 });
  // The bar shows only the current text; the recorded list also proves that no failure message
  // came before it.
  expect(await messages(page)).toEqual([SENT]);
  await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
  const f = form(page);
  for (const field of [f.name, f.email, f.message]) await expect(field).toHaveValue('');
  await expect(f.thumbnails).toHaveCount(0);

  const { folder, names } = storedToday(feedbackDir);
  expect(names).toEqual(['1.jpg', 'feedback.txt']);
  expect(readFileSync(path.join(folder, 'feedback.txt'), 'utf8')).toBe(BODY);
  const picture = readFileSync(fixture('english.jpg'));
  expect(readFileSync(path.join(folder, '1.jpg')).equals(picture)).toBe(true);

  expect(smtp.received).toHaveLength(1);
  const [mail] = smtp.received;
  expect(mail.subject).toBe('New feedback');
  // Mail travels with CRLF line ends and may gain a trailing newline, so both are evened out
  // before comparing.
  expect(mail.text?.replace(/\r\n/g, '\n').trimEnd()).toBe(BODY);
  expect(mail.attachments.map((a) => a.filename)).toEqual(['english.jpg']);
  expect(mail.attachments[0].content.equals(picture)).toBe(true);
});

test('with the SMTP server down, says so, takes the overlay away and keeps the form', async ({
  world: { page, smtp },
}) => {
  // The service is already running with this port in its settings, so the failure happens on
  // sending and not at start.
  await smtp.stop();
  await fillAndAttach(page, ['german.jpg']);
  await topPage(page).locator('.submit').click();
  await expect(page.locator('.message-bar')).toHaveText(FAILED, { timeout: 30_000 });
  await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
  expect(await messages(page)).toEqual([FAILED]);
  const f = form(page);
  await expect(f.name).toHaveValue('Ann Lee');
  await expect(f.email).toHaveValue('ann@example.com');
  await expect(f.message).toHaveValue('The scan of page two\nwas upside down.');
  await expect(f.thumbnails).toHaveCount(1);
});

test('with the upload endpoint unreachable, says so once per file and still sends the mail', async ({
  world: { page, smtp, feedbackDir },
}) => {
  // The browser cannot connect to the storage endpoint; the relay stays reachable.
  await page.route(
    (url) => url.pathname.endsWith('/storage/file'),
    (route) => route.abort('connectionrefused'),
  );
  await fillAndAttach(page, ['german.jpg']);
  await topPage(page).locator('.submit').click();
  // One picture makes two uploads, the picture and feedback.txt, hence two failures before the
  // mail's success. The recorded list is polled because the messages arrive one after another.
  await expect.poll(() => messages(page), { timeout: 30_000 }).toEqual([FAILED, FAILED, SENT]);
  await expect(page.getByTestId('progress-overlay')).toHaveCount(0);
  expect(smtp.received).toHaveLength(1);
  expect(smtp.received[0].attachments[0].content.equals(readFileSync(fixture('german.jpg')))).toBe(true);
  // Reading the folder throws because it was never created, which shows that no upload reached the
  // service.
  expect(() => readdirSync(feedbackDir)).toThrow();
  await expect(form(page).message).toHaveValue('');
});
