// The companion server's API called straight from a journey, as another device of the clinic would.

export interface ApiCall {
  method?: string;
  token?: string;
  body?: unknown;
}

/** The JSON answer of one API call; a refusal fails the journey with its status and text. */
export async function callApi(baseUrl: string, path: string, init: ApiCall = {}): Promise<Record<string, unknown>> {
  const response = await fetch(`${baseUrl}${path}`, {
    method: init.method ?? 'GET',
    headers: {
      ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}
