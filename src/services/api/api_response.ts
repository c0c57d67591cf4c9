/** A decoded JSON value. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** The result of a backend request. */
export class ApiResponse {
  /**
   * @param data the decoded JSON body, or null when no body was decoded (no answer, or a body
   * that is not JSON)
   * @param statusCode the HTTP status, or 404 when no answer arrived at all
   */
  constructor(
    readonly data: JsonValue,
    readonly statusCode: number,
  ) {
    Object.freeze(this);
  }

  /** Whether the status is 2xx. */
  get isSuccess(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 299;
  }

  /** `data` when it is a JSON object; undefined for a list, a scalar or no data. */
  get dataMap(): { [key: string]: JsonValue } | undefined {
    const data = this.data;
    return data !== null && typeof data === 'object' && !Array.isArray(data) ? data : undefined;
  }
}
