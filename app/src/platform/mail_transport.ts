// The way the feedback mail leaves the device. The app holds no mail account: the default
// transport hands the text and the pictures to the service's relay, which adds sender,
// recipients and subject from its own settings and speaks SMTP. Another transport (a native
// mail client, say) fits behind the same port without the screen knowing.
import { base64Port } from './base64';
import { bytesToBase64 } from './files';
import { httpPort, type HttpPort } from './http';
import { definePort } from './port';

export interface MailAttachment {
  filename: string;
  content: Uint8Array;
}

export interface OutgoingMail {
  /** The plain-text body. */
  text: string;
  attachments: readonly MailAttachment[];
}

export interface MailTransport {
  /** Resolves once the mail was taken for delivery; raises `MailNotSentError` or a transport failure otherwise. */
  send(mail: OutgoingMail): Promise<void>;
}

export interface MailTransportPort {
  /** A transport that delivers through the relay at `relayUrl`; past `timeLimitMs` a send fails. */
  open(relayUrl: string, timeLimitMs?: number): MailTransport;
}

export class MailNotSentError extends Error {
  override readonly name = 'MailNotSentError';
  constructor(
    readonly statusCode: number,
    detail: string,
  ) {
    super(`The mail relay answered ${statusCode}${detail ? `: ${detail}` : ''}`);
  }
}

function toBase64(bytes: Uint8Array): string {
  return (base64Port.get().encoder ?? bytesToBase64)(bytes);
}

/** Posts {"text", "attachments": [{"filename", "content" (base64)}]}; only a 2xx answer means sent. */
export function relayMailTransport(
  relayUrl: string,
  http: HttpPort = httpPort.get(),
  timeLimitMs?: number,
): MailTransport {
  return {
    async send(mail) {
      const body = JSON.stringify({
        text: mail.text,
        attachments: mail.attachments.map((a) => ({ filename: a.filename, content: toBase64(a.content) })),
      });
      const res = await http.newClient().send({
        method: 'POST',
        url: relayUrl,
        headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
        body,
        timeLimitMs,
      });
      if (res.statusCode < 200 || res.statusCode > 299)
        throw new MailNotSentError(res.statusCode, res.body.slice(0, 300));
    },
  };
}

export const mailTransportPort = definePort<MailTransportPort>(() => ({
  open: (relayUrl, timeLimitMs) => relayMailTransport(relayUrl, httpPort.get(), timeLimitMs),
}));
