import { FlavorConfig } from '../../flavor_config';
import { hasPlatform, platform } from '../../platform/index';
import type { HttpPort } from '../../platform/http/http_port';
import { createLogger } from '../../platform/logger/logger';
import { sharedPrefNav } from '../nav/shared_preferences_nav';
import { sharedPref } from '../shared_preferences';
import { ApiResponse, type JsonValue } from './api_response';

/** How long each kind of request may take, body included, in milliseconds. */
export const API_TIME_LIMITS_MS = {
  /** JSON POST when the caller gives no `timeout`. */
  post: 10_000,
  get: 10_000,
  /** Multipart upload with a file. */
  upload: 15_000,
  /** Multipart upload of fields only. */
  uploadFields: 15_000,
  ping: 10_000,
} as const;

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** A JSON body; values that JSON cannot write make the request fail with "Error: ". */
export type RequestBody = Readonly<Record<string, unknown>>;
/** Text fields of a multipart upload; each value is sent as its text form. */
export type FormFields = Readonly<Record<string, unknown>>;

export interface PostOptions {
  /** Whole seconds the request may take; 10 when not given. */
  timeout?: number;
  /** Whether a status-500 answer is stored in the app log (default true). */
  generateLogs?: boolean;
  /** A limit in milliseconds, taking the place of `timeout` (tests use short ones). */
  timeoutMs?: number;
}

export interface RequestOptions {
  /** A limit in milliseconds in place of the default one. */
  timeoutMs?: number;
}

export interface UploadFileOptions extends RequestOptions {
  /** The local file's path. */
  file: string;
  /** The path relative to the base. */
  url: string;
  data?: FormFields;
  /** The field name of the file part (default "file"). */
  fileKey?: string;
}

export interface UploadFieldsOptions extends RequestOptions {
  url: string;
  data?: FormFields;
  /** Accepted for the callers' sake; a fields-only upload has no file part to name. */
  fileKey?: string;
}

export interface ReportInput {
  method: string;
  url: string;
  sended: unknown;
  response: Response;
  /** The body bytes, for a response that declares no length. */
  body: Uint8Array;
  dateSended: number;
}

const log = createLogger('ApiProvider');

class TimeoutError extends Error {}
class ConnectionError extends Error {}

function now(): number {
  return hasPlatform('clock') ? platform('clock').now() : Date.now();
}

/** Starts a time limit on the app's clock (the global timers when none is installed); gives its cancel. */
function startDeadline(ms: number, onExpire: () => void): () => void {
  if (hasPlatform('clock')) {
    const clock = platform('clock');
    const handle = clock.setTimeout(onExpire, ms);
    return () => clock.clear(handle);
  }
  const handle = setTimeout(onExpire, ms);
  return () => clearTimeout(handle);
}

/** An error as printed: the message, led by its kind when it has one ("SyntaxError: …"). */
function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.name === 'Error' ? error.message : `${error.name}: ${error.message}`;
}

function decodeJson(bytes: Uint8Array): JsonValue {
  // `fatal` makes malformed UTF-8 an error instead of replacement characters.
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    // The engine's own message quotes the start of the text, which may be an echoed secret.
    throw new SyntaxError(`the answer (${bytes.length} bytes) is not valid JSON`);
  }
}

/** Key words of body keys whose values never reach a log: secrets and personal data. */
const REDACTED_WORDS = new Set([
  'password',
  'pass',
  'passwd',
  'contrasena',
  'contraseña',
  'token',
  'rut',
  'username',
  'phone',
  'telefono',
  'teléfono',
  'celular',
  'email',
  'mail',
  'correo',
  'imei',
  'authorization',
]);

function isRedactedKey(key: string): boolean {
  const words = key
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .toLowerCase()
    .split(/[^\p{L}]+/u);
  return words.some((word) => REDACTED_WORDS.has(word));
}

/** A copy of a body with the values of secret and personal keys replaced by "***", at any depth. */
export function redactForLog(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactForLog);
  if (value !== null && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value))
      copy[key] = isRedactedKey(key) ? '***' : redactForLog(item);
    return copy;
  }
  return value;
}

/** The longest body or answer text a log line or app-log entry carries. */
export const LOGGED_TEXT_LIMIT = 2000;

const HTML_ENTITIES: Readonly<Record<string, string>> = {
  '&quot;': '"',
  '&#34;': '"',
  '&#x27;': "'",
  '&#39;': "'",
  '&lt;': '<',
  '&gt;': '>',
  '&amp;': '&',
};

/** Values that are personal data whatever they are called: e-mails, RUTs, international phones. */
const PERSONAL_VALUES = [
  /[\p{L}\p{N}._%+-]+@[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+/gu,
  /\b\d{1,2}(?:\.\d{3}){2}-[\dkK]\b|\b\d{7,8}-[\dkK]\b/g,
  /\+\d[\d\s-]{6,}\d/g,
];
/** An echoed Authorization header (also as a server's "HTTP_AUTHORIZATION"), to the end of its value. */
const AUTHORIZATION_HEADER = /\b((?:http_)?authorization["']?\s*[:=]\s*["']?)[^"'\r\n<]*/gi;
/** A credential after its scheme, wherever it is written ("Token 9f…", "Bearer eyJ…"). */
const SCHEME_CREDENTIAL = /\b(Token|Bearer|Basic)(\s+)[A-Za-z0-9._~+/=-]{8,}/gi;
/** `key: value`, `key=value`, `"key": "value"`: the key decides whether the value is shown. */
const KEY_VALUE =
  /(["']?)([\p{L}\p{N}_-]+)\1(\s*[:=]\s*)("(?:[^"\\\r\n]|\\.)*"|'(?:[^'\\\r\n]|\\.)*'|[^\s"',;&<>{}[\]]+)/gu;
/** A table row of a server's error page: a key cell followed by its value cell. */
const TABLE_CELLS = /(<t[hd][^>]*>\s*)([^<]{1,80}?)(\s*<\/t[hd]>\s*<td[^>]*>)([\s\S]*?)(<\/td>)/gi;

/**
 * A text as it may be logged, whole: secret and personal values replaced by "***" by pattern
 * (see the constants above), HTML entities read first so that an escaped page is seen as written.
 */
export function maskTextForLog(text: string): string {
  let redacted = /[<&]/.test(text)
    ? text.replace(/&(?:quot|#34|#x27|#39|lt|gt|amp);/g, (entity) => HTML_ENTITIES[entity] ?? entity)
    : text;
  for (const pattern of PERSONAL_VALUES) redacted = redacted.replace(pattern, '***');
  redacted = redacted
    .replace(AUTHORIZATION_HEADER, '$1***')
    .replace(SCHEME_CREDENTIAL, '$1$2***')
    .replace(KEY_VALUE, (whole, quote: string, key: string, separator: string, value: string) => {
      if (!isRedactedKey(key)) return whole;
      const mark = value.startsWith('"') ? '"' : value.startsWith("'") ? "'" : '';
      return `${quote}${key}${quote}${separator}${mark}***${mark}`;
    })
    .replace(
      TABLE_CELLS,
      (whole, open: string, key: string, between: string, _value: string, close: string) =>
        isRedactedKey(key.trim()) ? `${open}${key}${between}***${close}` : whole,
    );
  return redacted;
}

/**
 * A text as it may be logged (`maskTextForLog`), capped at `LOGGED_TEXT_LIMIT` characters with a
 * note of how many were left out.
 */
export function redactTextForLog(text: string): string {
  const redacted = maskTextForLog(text);
  if (redacted.length <= LOGGED_TEXT_LIMIT) return redacted;
  return `${redacted.slice(0, LOGGED_TEXT_LIMIT)}… (${redacted.length - LOGGED_TEXT_LIMIT} caracteres más)`;
}

/** An answer's body as it may be logged: a JSON one through `redactForLog` first, any one by pattern. */
export function answerTextForLog(bytes: Uint8Array): string {
  const text = new TextDecoder('utf-8').decode(bytes);
  try {
    return redactTextForLog(JSON.stringify(redactForLog(JSON.parse(text))));
  } catch {
    return redactTextForLog(text);
  }
}

function bodyForLog(body: RequestBody): string {
  try {
    return redactTextForLog(JSON.stringify(redactForLog(body)));
  } catch {
    return '(no se pudo escribir el cuerpo)';
  }
}

/** The text a form field carries: texts as they are, objects and lists as JSON. */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function lastComponent(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The one gateway to the backend. Each base has its own token: requests to the web base send
 * the preference "token", those to the nav API base "token_nav". Network failures never escape
 * a request: they are printed and give `ApiResponse(null, 404)`, or the real status with null
 * data when an answer came whose body is not JSON.
 */
export class ApiProvider {
  readonly webBaseUrl: string;
  readonly navBaseUrl: string;

  constructor() {
    const values = FlavorConfig.instance.values;
    this.webBaseUrl = values.webBaseUrl;
    this.navBaseUrl = values.domainNav;
  }

  /** The HTTP client; read on use so that a port installed later is the one used. */
  get client(): HttpPort {
    return platform('http');
  }

  async postRequestAPI(body: RequestBody, path: string, options: PostOptions = {}): Promise<ApiResponse> {
    const token = await sharedPref.getToken();
    return this.asWeb(await this._postRequestAPI(body, this.webBaseUrl + path, token, options));
  }

  async postRequestNavAPI(body: RequestBody, path: string, options: PostOptions = {}): Promise<ApiResponse> {
    const token = await sharedPref.getTokenNav();
    return this.asNav(await this._postRequestAPI(body, this.navBaseUrl + path, token, options));
  }

  async getRequestAPI(path: string, options: RequestOptions = {}): Promise<ApiResponse> {
    const token = await sharedPref.getToken();
    return this.asWeb(await this._getRequestAPI(this.webBaseUrl + path, token, options));
  }

  async getRequestNavAPI(path: string, options: RequestOptions = {}): Promise<ApiResponse> {
    const token = await sharedPref.getTokenNav();
    return this.asNav(await this._getRequestAPI(this.navBaseUrl + path, token, options));
  }

  /** Multipart upload of one file and text fields; a file that does not exist fails the call. */
  async uploadFile(options: UploadFileOptions): Promise<ApiResponse> {
    const token = await sharedPref.getToken();
    return this.asWeb(await this._uploadFile({ ...options, finalUrl: this.webBaseUrl + options.url, token }));
  }

  /** As `uploadFile`, on the nav API base. */
  async uploadFileNav(options: UploadFileOptions): Promise<ApiResponse> {
    const token = await sharedPref.getTokenNav();
    return this.asNav(await this._uploadFile({ ...options, finalUrl: this.navBaseUrl + options.url, token }));
  }

  /** Multipart upload of text fields only, on the web base. */
  async uploadFile2(options: UploadFieldsOptions): Promise<ApiResponse> {
    const token = await sharedPref.getToken();
    return this.asWeb(
      await this._uploadFile2({ ...options, finalUrl: this.webBaseUrl + options.url, token }),
    );
  }

  /**
   * A 401 to a request sent without a token still refuses a session when the driver signed in
   * on that base and the device has lost its token since: only a base he never signed in on (the
   * web base under a nav sign-in) is spared the sign-out.
   */
  private async asWeb(response: ApiResponse): Promise<ApiResponse> {
    return this.underSignIn(response, () => sharedPref.signedInOnWeb());
  }

  private async asNav(response: ApiResponse): Promise<ApiResponse> {
    return this.underSignIn(response, () => sharedPrefNav.signedIn());
  }

  private async underSignIn(response: ApiResponse, signedIn: () => Promise<boolean>): Promise<ApiResponse> {
    // Read only for a refusal without a token: every other answer says all there is.
    if (response.statusCode !== 401 || response.sentToken || !(await signedIn())) return response;
    return new ApiResponse(response.data, response.statusCode, false, true);
  }

  /** Whether a full http(s) address answers a HEAD with status 200; no token is sent. */
  async pingRequest(url: string, options: RequestOptions = {}): Promise<boolean> {
    try {
      if (!/^https?:\/\//i.test(url)) throw new Error(`"${url}" is not an http or https address.`);
      const { response } = await this.exchange(
        'HEAD',
        url,
        { headers: { 'Content-Type': JSON_CONTENT_TYPE } },
        options.timeoutMs ?? API_TIME_LIMITS_MS.ping,
      );
      return response.status === 200;
    } catch (error) {
      const reason = error instanceof TimeoutError ? `Timeout Error: ${url}` : errorText(error);
      log.error(`Error: ${reason}`);
      return false;
    }
  }

  private headers(token: string): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': JSON_CONTENT_TYPE };
    if (token !== '') headers.Authorization = `Token ${token}`;
    return headers;
  }

  /**
   * Sends one request and reads its whole body within `limitMs`. When the limit passes, the
   * request is aborted and a late answer is never seen.
   */
  private async exchange(
    method: string,
    url: string,
    init: { headers: Record<string, string>; body?: string | FormData },
    limitMs: number,
  ): Promise<{ response: Response; body: Uint8Array }> {
    const controller = new AbortController();
    let timedOut = false;
    const cancel = startDeadline(limitMs, () => {
      timedOut = true;
      controller.abort();
    });
    const failure = (error: unknown): Error =>
      timedOut ? new TimeoutError(url) : new ConnectionError(errorText(error), { cause: error });
    try {
      let response: Response;
      try {
        response = await this.client.fetch(url, {
          method,
          headers: init.headers,
          body: init.body,
          signal: controller.signal,
        });
      } catch (error) {
        throw failure(error);
      }
      try {
        return { response, body: new Uint8Array(await response.arrayBuffer()) };
      } catch (error) {
        throw failure(error);
      }
    } finally {
      cancel();
    }
  }

  private reportFailure(error: unknown, finalUrl: string): void {
    if (error instanceof TimeoutError) log.error(`Timeout Error: ${finalUrl}`);
    else if (error instanceof ConnectionError) log.error('Error de conexión');
    else log.error(`Error: ${errorText(error)}`);
  }

  /** Stores a server error in the app log without holding up the request's caller. */
  private logServerError(message: string): void {
    log.report(message);
  }

  private async _postRequestAPI(
    body: RequestBody,
    finalUrl: string,
    token: string,
    { timeout, timeoutMs, generateLogs = true }: PostOptions,
  ): Promise<ApiResponse> {
    const headers = this.headers(token);
    let data: JsonValue = null;
    let statusCode = 404;
    try {
      const dateSended = now();
      const payload = JSON.stringify(body);
      const limit = timeoutMs ?? (timeout !== undefined ? timeout * 1000 : API_TIME_LIMITS_MS.post);
      const { response, body: answer } = await this.exchange(
        'POST',
        finalUrl,
        { headers, body: payload },
        limit,
      );
      statusCode = response.status;
      this._printReport({ method: 'POST', url: finalUrl, sended: body, response, body: answer, dateSended });
      if (statusCode === 500 && generateLogs) {
        this.logServerError(
          `ERROR 500 SERVIDOR \n URL: ${finalUrl} \n POSTDATA: ${bodyForLog(body)} \n RESPONSE: ${answerTextForLog(answer)}`,
        );
      }
      data = decodeJson(answer);
    } catch (error) {
      this.reportFailure(error, finalUrl);
    }
    return new ApiResponse(data, statusCode, token !== '');
  }

  private async _getRequestAPI(
    finalUrl: string,
    token: string,
    { timeoutMs }: RequestOptions,
  ): Promise<ApiResponse> {
    let data: JsonValue = null;
    let statusCode = 404;
    try {
      const dateSended = now();
      const headers = this.headers(token);
      const { response, body } = await this.exchange(
        'GET',
        finalUrl,
        { headers },
        timeoutMs ?? API_TIME_LIMITS_MS.get,
      );
      statusCode = response.status;
      this._printReport({ method: 'GET', url: finalUrl, sended: null, response, body, dateSended });
      if (statusCode === 500) this.logServerError(`ERROR 500 SERVIDOR \n URL: ${finalUrl} \n`);
      data = decodeJson(body);
    } catch (error) {
      this.reportFailure(error, finalUrl);
    }
    return new ApiResponse(data, statusCode, token !== '');
  }

  private async _uploadFile({
    file,
    finalUrl,
    token,
    data: fields,
    fileKey = 'file',
    timeoutMs,
  }: UploadFileOptions & { finalUrl: string; token: string }): Promise<ApiResponse> {
    // Outside the guarded part: a missing file or a bad address fails the call itself.
    const content = await platform('files').blob(file);
    new URL(finalUrl);
    const form = new FormData();
    form.append(fileKey, content, lastComponent(file));
    const sended = this.appendFields(form, fields);
    return this.sendMultipart(
      finalUrl,
      token,
      form,
      sended,
      timeoutMs ?? API_TIME_LIMITS_MS.upload,
      ` \n POSTDATA FILE: ${file}`,
    );
  }

  private async _uploadFile2({
    finalUrl,
    token,
    data: fields,
    timeoutMs,
  }: UploadFieldsOptions & { finalUrl: string; token: string }): Promise<ApiResponse> {
    new URL(finalUrl);
    const form = new FormData();
    const sended = this.appendFields(form, fields);
    return this.sendMultipart(
      finalUrl,
      token,
      form,
      sended,
      timeoutMs ?? API_TIME_LIMITS_MS.uploadFields,
      ' \n',
    );
  }

  private appendFields(form: FormData, fields: FormFields | undefined): Record<string, string> {
    const sended: Record<string, string> = {};
    for (const [key, value] of Object.entries(fields ?? {})) {
      sended[key] = fieldText(value);
      form.append(key, sended[key]);
    }
    return sended;
  }

  private async sendMultipart(
    finalUrl: string,
    token: string,
    form: FormData,
    sended: Record<string, string>,
    limitMs: number,
    logTail: string,
  ): Promise<ApiResponse> {
    // The multipart type with its boundary, which fetch writes, takes the place of the JSON type.
    const { 'Content-Type': _json, ...headers } = this.headers(token);
    let data: JsonValue = null;
    let statusCode = 404;
    try {
      const dateSended = now();
      const { response, body } = await this.exchange('POST', finalUrl, { headers, body: form }, limitMs);
      statusCode = response.status;
      if (statusCode === 500) this.logServerError(`ERROR 500 SERVIDOR \n URL: ${finalUrl}${logTail}`);
      this._printReport({ method: 'POST', url: finalUrl, sended, response, body, dateSended });
      data = decodeJson(body);
    } catch (error) {
      this.reportFailure(error, finalUrl);
    }
    return new ApiResponse(data, statusCode, token !== '');
  }

  /** Prints "ApiProvider:  POST | request to <url> | <seconds> s | <size>"; never fails the request. */
  _printReport({ method, url, response, body, dateSended }: ReportInput): void {
    try {
      const declared = response.headers.get('content-length');
      const length = declared === null ? body.length : Number(declared);
      if (!Number.isFinite(length))
        throw new Error(`the declared content length "${declared}" is not a number`);
      const seconds = Math.trunc((now() - dateSended) / 1000);
      log.info(` ${method} | request to ${url} | ${seconds} s | ${this._sizeString(length)}`);
    } catch (error) {
      log.error(` Error print report: ${errorText(error)}`);
    }
  }

  /** A byte count as "1000 bytes", "1.00 Kb", "1.5 Mb" or "2.5 Gb"; a unit changes only above 1000. */
  _sizeString(bytes: number): string {
    let value = bytes;
    let unit = 'bytes';
    let decimals = 0;
    if (value > 1000) {
      value /= 1000;
      unit = 'Kb';
      decimals = 2;
      for (const next of ['Mb', 'Gb']) {
        if (value <= 1000) break;
        value /= 1000;
        unit = next;
        decimals = 1;
      }
    }
    return `${value.toFixed(decimals)} ${unit}`;
  }
}
