// How one feedback reaches the team: the local text file, one upload per file to the storage
// endpoint under the device's folder of the day, and the mail through the mail transport.
import { feedbackMailUrl, feedbackUploadUrl, requestTimeLimitMs } from '../../common/config';
import { encodeUri, getDeviceId, getExtentionByPath } from '../../common/utils';
import { filesPort, joinPath } from '../../platform/files';
import { httpPort } from '../../platform/http';
import { mailTransportPort } from '../../platform/mail_transport';

export const FILL_THE_FORM = 'Please, fill the form';
export const SOMETHING_WENT_WRONG = 'Something went wrong. Please, try again!';
export const FEEDBACK_SENT = 'Your feedback has been successfully sent!';

export const LOCAL_TEXT_NAME = 'feedback.txt';

/** The body of the text file and of the mail; an empty name or address reads "-". */
/**
 * Whether `email` can be answered: empty (the sender stays anonymous) or one address with a name,
 * an "@" and a domain with a dot ("anna@" or "anna@host" cannot be answered).
 */
export function isAnswerableEmail(email: string): boolean {
  const trimmed = email.trim();
  return trimmed === '' || /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(trimmed);
}

export function feedbackText(name: string, email: string, message: string): string {
  return `Name: ${name === '' ? '-' : name}\nEmail: ${email === '' ? '-' : email}\n${message}`;
}

/**
 * The local copy of the feedback, overwritten at each submission. It stays out of the library
 * folder on every platform: a library document of the same name would be overwritten there.
 */
export async function writeText(text: string): Promise<string> {
  const files = filesPort.get();
  const path = joinPath(await files.documentsDirectory(), LOCAL_TEXT_NAME);
  await files.writeText(path, text);
  return path;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The local date as year-month-day, e.g. 2024-03-07. */
export function localDate(now: Date): string {
  return `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`;
}

/**
 * The stored name of the attachment at `index`: its number from 1 and the picture's extension.
 * The extension is taken from the file's own name, so a dot in a folder never turns into
 * folders of the upload path; a name without one is stored under the number alone.
 */
export function attachmentUploadName(index: number, path: string): string {
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  return fileName.includes('.') ? `${index + 1}.${getExtentionByPath(fileName)}` : String(index + 1);
}

/** The upload address of `name`: the endpoint with "?path=feedback/<device>/<date>/<name>", encoded whole. */
export async function uploadUrl(name: string, now: Date = new Date()): Promise<string> {
  const device = (await getDeviceId()) ?? null;
  return encodeUri(`${feedbackUploadUrl()}?path=feedback/${device}/${localDate(now)}/${name}`);
}

/** One PUT of the file's bytes. Any answer counts as done; only a failure to ask or hear raises. */
export async function upload(path: string, name: string): Promise<void> {
  const url = await uploadUrl(name);
  const body = await filesPort.get().readBytes(path);
  // A storage endpoint that takes the request and never answers must not hold the form for good.
  await httpPort.get().newClient().send({ method: 'PUT', url, body, timeLimitMs: requestTimeLimitMs() });
}

/** Sends the text with every attached picture; raises when a picture cannot be read or the mail is not taken. */
export async function notifyEmail(text: string, attachments: readonly string[]): Promise<void> {
  const files = filesPort.get();
  const read = [];
  for (const path of attachments)
    read.push({ filename: path.slice(path.lastIndexOf('/') + 1), content: await files.readBytes(path) });
  await mailTransportPort
    .get()
    .open(feedbackMailUrl(), requestTimeLimitMs())
    .send({ text, attachments: read });
}
