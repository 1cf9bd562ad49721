// The feedback mail, sent with the service's own account: the app never holds SMTP
// credentials, and a request cannot choose sender, recipients or subject.
import { readFileSync } from 'node:fs';
import { rootCertificates } from 'node:tls';
import nodemailer from 'nodemailer';
import type { SmtpSettings } from '../settings.js';

export interface FeedbackMail {
  text: string;
  attachments: { filename: string; content: Buffer }[];
}

export const FEEDBACK_SUBJECT = 'New feedback';

export class MailNotConfiguredError extends Error {}

export interface Mailer {
  send(mail: FeedbackMail): Promise<void>;
  close(): void;
}

/** What is missing for sending, or undefined when the settings are complete. */
export function missingMailSettings(smtp: SmtpSettings): string | undefined {
  const missing = [
    !smtp.host && 'SMTP_HOST',
    !smtp.from && 'SMTP_FROM or SMTP_USER',
    smtp.recipients.length === 0 && 'SMTP_TO',
  ].filter(Boolean);
  return missing.length > 0 ? missing.join(', ') : undefined;
}

export function createMailer(smtp: SmtpSettings): Mailer {
  const missing = missingMailSettings(smtp);
  if (missing) {
    return {
      async send() {
        throw new MailNotConfiguredError(`Feedback mail is not set up on this service (missing ${missing}).`);
      },
      close() {},
    };
  }
  // An extra authority is trusted besides the system's, never instead of them.
  const ca = smtp.caFile ? [...rootCertificates, readFileSync(smtp.caFile, 'utf8')] : undefined;
  const transport = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: false,
    requireTLS: true,
    auth: smtp.user ? { user: smtp.user, pass: smtp.password } : undefined,
    tls: { rejectUnauthorized: true, ca, minVersion: 'TLSv1.2' },
    connectionTimeout: 15_000,
    greetingTimeout: 15_000,
    socketTimeout: 60_000,
  });
  return {
    async send(mail) {
      await transport.sendMail({
        from: smtp.from,
        to: smtp.recipients,
        subject: FEEDBACK_SUBJECT,
        text: mail.text,
        attachments: mail.attachments.map((a) => ({ filename: a.filename, content: a.content })),
      });
    },
    close() {
      transport.close();
    },
  };
}
