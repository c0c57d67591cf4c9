/** A decoded JSON value. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** The result of a backend request. */
export class ApiResponse {
  /**
   * @param data the decoded JSON body, or null when no body was decoded (no answer, or a body
   * that is not JSON)
   * @param statusCode the HTTP status, or 404 when no answer arrived at all
   * @param sentToken whether the request carried that base's token
   */
  constructor(
    readonly data: JsonValue,
    readonly statusCode: number,
    readonly sentToken = true,
  ) {
    Object.freeze(this);
  }

  /** Whether the status is 2xx. */
  get isSuccess(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }

  /**
   * Whether the backend refused the session the request was sent under (a 401 to a request with
   * a token). A request sent without one, before that base's sign-in, has no session to refuse:
   * its 401 says only that this base's sign-in is still to come.
   */
  get refusesSession(): boolean {
    return this.statusCode === 401 && this.sentToken;
  }

  /** `data` when it is a JSON object; undefined for a list, a scalar or no data. */
  get dataMap(): { [key: string]: JsonValue } | undefined {
    const data = this.data;
    return data !== null && typeof data === 'object' && !Array.isArray(data) ? data : undefined;
  }
}
