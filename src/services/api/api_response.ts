/** A decoded JSON value. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** The result of a backend request. */
export class ApiResponse {
  /**
   * @param data the decoded JSON body, or null when no body was decoded (no answer, or a body
   * that is not JSON)
   * @param statusCode the HTTP status, or 404 when no answer arrived at all
   * @param sentToken whether the request carried that base's token
   * @param signedIn whether the driver signed in on that base: its token went with the request,
   * or his sign-in there is still stored while the device has lost the token
   */
  constructor(
    readonly data: JsonValue,
    readonly statusCode: number,
    readonly sentToken = true,
    readonly signedIn = sentToken,
  ) {
    Object.freeze(this);
  }

  /** Whether the status is 2xx. */
  get isSuccess(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }

  /**
   * Whether the backend refused the session of the driver signed in on that base (a 401 to a
   * request with its token, or sent without the token the device lost). A request to a base the
   * driver never signed in on (the web base under a nav sign-in) has no session to refuse: its
   * 401 says only that this base's sign-in is still to come.
   */
  get refusesSession(): boolean {
    return this.statusCode === 401 && this.signedIn;
  }

  /** `data` when it is a JSON object; undefined for a list, a scalar or no data. */
  get dataMap(): { [key: string]: JsonValue } | undefined {
    const data = this.data;
    return data !== null && typeof data === 'object' && !Array.isArray(data) ? data : undefined;
  }
}
