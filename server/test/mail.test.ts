// The feedback mail relay against a real SMTP server (STARTTLS on, certificate made here),
// and the peers it must refuse: one that offers no STARTTLS and one with an untrusted certificate.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestCertificate } from '../../app/src/testing/test_certificate.js';
import { buildTestApp, type TestApp } from './helpers.js';

/**
 * One accepted message as the SMTP server saw it: from and to are the envelope addresses, while
 * raw holds the headers and body, so a test can check the two separately. The secure flag tells
 * whether the session was encrypted when the message arrived.
 */
interface Received {
  from: string;
  to: string[];
  raw: string;
  secure: boolean;
}

let certDir: string;
let key: Buffer;
let cert: Buffer;

// Runs once before all tests, since every smtpServer call presents this key and certificate, and
// service points the relay at cert.pem in the same directory.
beforeAll(() => {
  certDir = mkdtempSync(path.join(os.tmpdir(), 'nivolo-smtp-'));
  ({ key, cert } = makeTestCertificate(certDir));
});
afterAll(() => rmSync(certDir, { recursive: true, force: true }));

/**
 * Starts a recording SMTP server. The given options are spread last, so a test can override any
 * default, the handlers included.
 */
async function smtpServer(options: Partial<SMTPServerOptions> = {}) {
  const received: Received[] = [];
  const logins: { user: string; password: string; secure: boolean }[] = [];
  const smtp = new SMTPServer({
    key,
    cert,
    logger: false,
    // The login is recorded before it is checked, so a wrong password shows up in logins too, and
    // an empty list means that no credentials got this far.
    onAuth(auth, session, cb) {
      logins.push({ user: auth.username ?? '', password: auth.password ?? '', secure: session.secure });
      if (auth.username === 'sender@nivolo.test' && auth.password === 's3cret')
        cb(null, { user: auth.username });
      else cb(new Error('bad login'));
    },
    onData(stream, session, cb) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        // Recorded before cb confirms the message, so by the time the relay hears of success the
        // entry is already in the list.
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
          secure: session.secure,
        });
        cb();
      });
    },
    ...options,
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const port = (smtp.server.address() as AddressInfo).port;
  return { port, received, logins, close: () => new Promise<void>((r) => smtp.close(() => r())) };
}

/**
 * With trustCertificate false the relay gets no CA file, so nothing vouches for the certificate
 * made here and verification has to fail.
 */
function service(port: number, trustCertificate = true): Promise<TestApp> {
  return buildTestApp({
    smtp: {
      host: '127.0.0.1',
      port,
      user: 'sender@nivolo.test',
      password: 's3cret',
      from: 'sender@nivolo.test',
      recipients: ['team@nivolo.test', 'second@nivolo.test'],
      caFile: trustCertificate ? path.join(certDir, 'cert.pem') : '',
    },
  });
}

/**
 * The body is of unknown type so that tests can also send shapes the route must refuse.
 */
const postMail = (server: TestApp, body: unknown) =>
  server.fetch('/feedback/mail', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('POST /feedback/mail', () => {
  it('sends the feedback with its attachments over STARTTLS from the service account', async () => {
    const smtp = await smtpServer();
    const server = await service(smtp.port);
    try {
      const picture = Buffer.from('pretend this is a JPEG picture');
      const res = await postMail(server, {
        text: 'Name: -\nEmail: -\nHello',
        attachments: [
          { filename: '1.jpg', content: picture.toString('base64') },
          { filename: '../../etc/2.png', content: Buffer.from('png').toString('base64') },
        ],
      });
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ sent: true });
      // One login, and with secure true: the password was sent only after the upgrade to TLS.
      expect(smtp.logins).toEqual([{ user: 'sender@nivolo.test', password: 's3cret', secure: true }]);
      expect(smtp.received).toHaveLength(1);
      const mail = smtp.received[0];
      expect(mail.secure).toBe(true);
      expect(mail.from).toBe('sender@nivolo.test');
      // These are the envelope recipients, which decide delivery; the To header is checked on its
      // own below.
      expect(mail.to).toEqual(['team@nivolo.test', 'second@nivolo.test']);
      expect(mail.raw).toMatch(/^Subject: New feedback$/m);
      expect(mail.raw).toMatch(/^From: sender@nivolo\.test$/m);
      expect(mail.raw).toMatch(/^To: team@nivolo\.test, second@nivolo\.test$/m);
      // The line feeds of the JSON text arrive as CRLF, the line ending of mail.
      expect(mail.raw).toContain('Name: -\r\nEmail: -\r\nHello');
      expect(mail.raw).toMatch(/filename=1\.jpg/);
      // The picture is 30 bytes, so its base64 is 40 characters and fits on one line of the mail;
      // a longer one would be wrapped and not be found as a whole.
      expect(mail.raw).toContain(picture.toString('base64'));
      // The directories of '../../etc/2.png' are gone and only the last part of the name is left.
      expect(mail.raw).toMatch(/filename=2\.png/);
    } finally {
      await server.close();
      await smtp.close();
    }
  });

  it('refuses a server without STARTTLS and one whose certificate it cannot verify', async () => {
    // Insecure logins are allowed here so that a relay which went on without STARTTLS would be
    // recorded in logins, instead of being turned away by the server itself.
    const plain = await smtpServer({ disabledCommands: ['STARTTLS'], allowInsecureAuth: true });
    const untrusted = await smtpServer();
    for (const [peer, trust] of [
      [plain, true],
      [untrusted, false],
    ] as const) {
      const server = await service(peer.port, trust);
      try {
        const res = await postMail(server, { text: 'Hello' });
        expect(res.status).toBe(502);
        expect(((await res.json()) as { message: string }).message).toMatch(/mail server/);
        // Both peers must be given up before the login, so neither the password nor the text
        // reaches them.
        expect(peer.logins).toEqual([]);
        expect(peer.received).toEqual([]);
      } finally {
        await server.close();
        await peer.close();
      }
    }
  });

  it('answers 503 when not set up, and 400 for requests that try to steer the mail', async () => {
    const unconfigured = await buildTestApp();
    try {
      const res = await postMail(unconfigured, { text: 'Hello' });
      expect(res.status).toBe(503);
      expect(((await res.json()) as { message: string }).message).toMatch(/not set up/);
    } finally {
      await unconfigured.close();
    }
    const smtp = await smtpServer();
    const server = await service(smtp.port);
    try {
      // The first three try to set recipient, sender or subject, which belong to the service's
      // settings. The others lack the text, carry content that is not base64, or leave an
      // attachment without a filename.
      for (const body of [
        { text: 'Hello', to: 'victim@example.com' },
        { text: 'Hello', from: 'boss@example.com' },
        { text: 'Hello', subject: 'Buy now' },
        { attachments: [] },
        { text: 'Hello', attachments: [{ filename: 'a.txt', content: 'not base64!' }] },
        { text: 'Hello', attachments: [{ content: 'AAAA' }] },
      ]) {
        // The body is given as the message, so a failure names the case in the loop.
        expect((await postMail(server, body)).status, JSON.stringify(body)).toBe(400);
      }
      expect(smtp.received).toEqual([]);
    } finally {
      await server.close();
      await smtp.close();
    }
  });
});
