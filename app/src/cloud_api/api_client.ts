// The generic REST client of the recognition service: builds and sends one request, maps
// transport failures to ApiException, and turns JSON text into typed values by type name.
import { DEFAULT_LOCAL_SERVICE, requestTimeLimitMs } from '../common/config';
import { log } from '../common/log';
import {
  classifyHttpFailure,
  HttpFailure,
  httpPort,
  type HttpClient,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http';
import { ApiException } from './api_exception';
import { CastError, FormatException, isProgrammingError } from './errors';
import * as m from './model';
import { isJsonObject, stringForm } from './model_support';
import type { QueryParam } from './query_param';

const FAILURE_PREFIX: Record<HttpFailureKind, string> = {
  socket: 'Socket operation failed: ',
  tls: 'TLS/SSL communication failed: ',
  io: 'I/O operation failed: ',
  http: 'HTTP connection failed: ',
  other: 'Exception occurred: ',
};

export class ApiClient {
  /** The service root without a trailing slash; request paths are appended unchanged. */
  readonly basePath: string;
  readonly httpClient: HttpClient;
  /** Copied into every request's headers. */
  readonly defaultHeaders: Record<string, string> = {};

  /** Each request, answer included, fails as a transport failure after this long. */
  readonly timeLimitMs: number;

  constructor(basePath: string = DEFAULT_LOCAL_SERVICE, timeLimitMs: number = requestTimeLimitMs()) {
    this.basePath = basePath;
    this.timeLimitMs = timeLimitMs;
    this.httpClient = httpPort.get().newClient();
  }

  /**
   * Sends one request and returns the response whatever its status. `headers` is the caller's
   * and gets this request's headers added to it.
   */
  async invokeAPI(
    path: string,
    method: string,
    queryParams: readonly QueryParam[],
    body: unknown,
    headers: Record<string, string>,
    formFields: Record<string, string>,
    contentType?: string,
  ): Promise<HttpResponse> {
    Object.assign(headers, this.defaultHeaders);
    if (contentType !== undefined) {
      headers['Content-Type'] = contentType;
      headers['Accept'] = 'text/plain';
    }
    const queryString = queryParams.length === 0 ? '' : `?${queryParams.map(String).join('&')}`;
    // A text that is no URI fails here with the URL parser's own error.
    const uri = new URL(`${this.basePath}${path}${queryString}`);
    log(uri.href);

    try {
      const msgBody: HttpRequest['body'] =
        contentType === 'application/x-www-form-urlencoded'
          ? { form: formFields }
          : await this.serializeAsync(body);
      const sentHeaders = Object.keys(headers).length === 0 ? undefined : headers;
      const request = { url: uri.href, headers: sentHeaders, timeLimitMs: this.timeLimitMs };
      switch (method) {
        case 'POST':
        case 'PUT':
        case 'DELETE':
        case 'PATCH':
          return await this.httpClient.send({ ...request, method, body: msgBody });
        case 'HEAD':
        case 'GET':
          return await this.httpClient.send({ ...request, method });
      }
    } catch (e) {
      if (!(e instanceof HttpFailure) && isProgrammingError(e)) throw e;
      const kind = classifyHttpFailure(e) ?? 'other';
      const original = e instanceof HttpFailure ? e.original : e;
      throw ApiException.withInner(400, `${FAILURE_PREFIX[kind]}${method} ${path}`, original);
    }
    throw new ApiException(400, `Invalid HTTP operation: ${method} ${path}`);
  }

  /** Compact JSON; the empty text for an absent value. Records and enumerations bring their own JSON form. */
  serialize(value: unknown): string {
    return value === undefined || value === null ? '' : JSON.stringify(value);
  }

  async serializeAsync(value: unknown): Promise<string> {
    return this.serialize(value);
  }

  /**
   * Turns response text into a value of the named type. "String" gives the text itself, not
   * JSON-decoded; anything else is parsed as JSON first (a parse failure is the parser's own
   * SyntaxError). The caller casts the result to the type it asked for.
   */
  deserialize(json: string, targetType: string): unknown {
    const type = targetType.replaceAll(' ', '');
    return type === 'String' ? json : _deserialize(JSON.parse(json), type);
  }

  async deserializeAsync(json: string, targetType: string): Promise<unknown> {
    return this.deserialize(json, targetType);
  }
}

let regList: RegExp | undefined;
let regSet: RegExp | undefined;
let regMap: RegExp | undefined;
export const _regList = (): RegExp => (regList ??= /^List<(.*)>$/);
export const _regSet = (): RegExp => (regSet ??= /^Set<(.*)>$/);
export const _regMap = (): RegExp => (regMap ??= /^Map<String,(.*)>$/);

let decoders: ReadonlyMap<string, (value: unknown) => unknown> | undefined;

/** The enumerations' decoders and the records' fromJson, by type name. */
function modelDecoders(): ReadonlyMap<string, (value: unknown) => unknown> {
  return (decoders ??= new Map<string, (value: unknown) => unknown>([
    ['DsrConfidence', m.DsrConfidence.fromJson],
    ['DsrMode', m.DsrMode.fromJson],
    ['Language', m.Language.fromJson],
    ['LanguageTTS', m.LanguageTTS.fromJson],
    ['OCRDetectRegionsBody', m.OCRDetectRegionsBody.fromJson],
    ['OCRDjVu2PDFBody', m.OCRDjVu2PDFBody.fromJson],
    ['OCRError', m.OCRError.fromJson],
    ['OCRRecognizeFontBody', m.OCRRecognizeFontBody.fromJson],
    ['OCRRecognizeImageBody', m.OCRRecognizeImageBody.fromJson],
    ['OCRRecognizePdfBody', m.OCRRecognizePdfBody.fromJson],
    ['OCRRecognizeReceiptBody', m.OCRRecognizeReceiptBody.fromJson],
    ['OCRRecognizeRegionsBody', m.OCRRecognizeRegionsBody.fromJson],
    ['OCRRecognizeTableBody', m.OCRRecognizeTableBody.fromJson],
    ['OCRRect', m.OCRRect.fromJson],
    ['OCRRegion', m.OCRRegion.fromJson],
    ['OCRResponse', m.OCRResponse.fromJson],
    ['OCRResult', m.OCRResult.fromJson],
    ['OCRSettingsDetectRegions', m.OCRSettingsDetectRegions.fromJson],
    ['OCRSettingsDjVu2PDF', m.OCRSettingsDjVu2PDF.fromJson],
    ['OCRSettingsRecognizeFont', m.OCRSettingsRecognizeFont.fromJson],
    ['OCRSettingsRecognizeImage', m.OCRSettingsRecognizeImage.fromJson],
    ['OCRSettingsRecognizePdf', m.OCRSettingsRecognizePdf.fromJson],
    ['OCRSettingsRecognizeReceipt', m.OCRSettingsRecognizeReceipt.fromJson],
    ['OCRSettingsRecognizeRegions', m.OCRSettingsRecognizeRegions.fromJson],
    ['OCRSettingsRecognizeTable', m.OCRSettingsRecognizeTable.fromJson],
    ['OCRTaskStatus', m.OCRTaskStatus.fromJson],
    ['PostUpsamplingFileRequest', m.PostUpsamplingFileRequest.fromJson],
    ['ProblemDetails', m.ProblemDetails.fromJson],
    ['ResponseStatusCode', m.ResponseStatusCode.fromJson],
    ['ResultType', m.ResultType.fromJson],
    ['ResultTypeTTS', m.ResultTypeTTS.fromJson],
    ['ResultTypeTable', m.ResultTypeTable.fromJson],
    ['TTSBody', m.TTSBody.fromJson],
    ['TTSError', m.TTSError.fromJson],
    ['TTSResponse', m.TTSResponse.fromJson],
    ['TTSResult', m.TTSResult.fromJson],
    ['TTSTaskStatus', m.TTSTaskStatus.fromJson],
  ]));
}

/**
 * Converts a parsed JSON value to the named type. Maps come back as a Map (JSON.parse has
 * already put integer-like keys first, so their original order cannot be kept).
 */
export function _deserialize(value: unknown, targetType: string): unknown {
  try {
    switch (targetType) {
      case 'String':
        return typeof value === 'string' ? value : stringForm(value);
      case 'int':
        return Number.isInteger(value) ? value : parseDecimalInteger(stringForm(value));
      case 'double':
        return typeof value === 'number' ? value : parseDouble(stringForm(value));
      case 'bool': {
        if (typeof value === 'boolean') return value;
        const text = stringForm(value).toLowerCase();
        return text === 'true' || text === '1';
      }
      case 'DateTime':
        if (value instanceof Date) return value;
        if (typeof value !== 'string') throw new CastError(`${stringForm(value)} is not a date-time text`);
        return parseIsoDateTime(value);
    }
    const decode = modelDecoders().get(targetType);
    if (decode) return decode(value);
    let match: RegExpExecArray | null;
    if (Array.isArray(value) && (match = _regList().exec(targetType))) {
      const element = match[1];
      return Object.seal(value.map((v) => _deserialize(v, element)));
    }
    if (value instanceof Set && (match = _regSet().exec(targetType))) {
      const element = match[1];
      return new Set([...value].map((v) => _deserialize(v, element)));
    }
    if (isJsonObject(value) && (match = _regMap().exec(targetType))) {
      const element = match[1];
      return new Map(Object.entries(value).map(([k, v]) => [k, _deserialize(v, element)]));
    }
  } catch (e) {
    if (isProgrammingError(e)) throw e;
    throw ApiException.withInner(500, 'Exception during deserialization.', e);
  }
  throw new ApiException(500, 'Could not find a suitable class for deserialization');
}

/** Decimal digits with an optional sign. JavaScript numbers hold integers exactly only up to 2^53. */
function parseDecimalInteger(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) throw new FormatException(`Invalid integer: ${text}`);
  return Number(t);
}

function parseDouble(text: string): number {
  const t = text.trim();
  if (!/^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/.test(t))
    throw new FormatException(`Invalid double: ${text}`);
  return Number(t);
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

/** An ISO-8601 date or date-time; local time without a zone. Text that does not parse gives undefined. */
function parseIsoDateTime(text: string): Date | undefined {
  const p = ISO_DATE_TIME.exec(text);
  if (!p) return undefined;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(p[i] ?? 0));
  const ms = p[7] ? Number(p[7].padEnd(3, '0').slice(0, 3)) : 0;
  const zone = p[8];
  const d = new Date(0);
  if (zone === undefined) {
    // setFullYear, unlike the Date constructor, keeps years 0-99 as they are.
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
  } else {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    if (zone !== 'z' && zone !== 'Z') {
      const z = /^([+-])(\d\d):?(\d\d)?$/.exec(zone)!;
      const offsetMinutes = (Number(z[2]) * 60 + Number(z[3] ?? 0)) * (z[1] === '-' ? -1 : 1);
      d.setTime(d.getTime() - offsetMinutes * 60_000);
    }
  }
  return Number.isNaN(d.getTime()) ? undefined : d;
}
