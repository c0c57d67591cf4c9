/** The HTTP client of the backend client: a `fetch`, injectable so tests can aim it anywhere. */
export interface HttpPort {
  /** Same contract as the standard `fetch`. */
  fetch(input: string | URL | Request, init?: RequestInit): Promise<Response>;
}
