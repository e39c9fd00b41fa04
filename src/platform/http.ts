// The network under the deals service client: one place to see, and one to change, how it is reached.

export function fetchResponse(url: string, init: RequestInit): Promise<Response> {
  return fetch(url, init);
}
