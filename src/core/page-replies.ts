// The first screen's replies, carried in the page by the server that serves it: on a phone network each call
// would wait for a connection and a round trip of its own. Each is taken once, by the first GET of its address
// (or POST without a body, for those carried under `carriedPost`), and only while the app starts; every later
// call goes to the server. A page the service worker kept is as old as its install: its replies are shown at
// once all the same, each asked for again behind it, and `changed` hears of one the server now answers
// otherwise (the next call of that address takes the new reply).
import { carriedPost, FIRST_REPLIES_ID } from '../../shared/first-reads';

export interface PageReplies {
  fetch: typeof fetch;
  /** Drops what was not taken: a reply carried by the page is only as fresh as the page (a refreshed one is
   * kept for the screen drawn again). */
  forget(): void;
}

export interface PageRepliesOptions {
  /** The page may be old (the service worker answered the navigation). */
  kept: boolean;
  changed?: () => void;
}

function carried(doc: Document): Map<string, string> {
  const text = doc.getElementById(FIRST_REPLIES_ID)?.textContent;
  const out = new Map<string, string>();
  if (!text) return out;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
      for (const [url, body] of Object.entries(parsed)) if (typeof body === 'string') out.set(url, body);
  } catch {
    // A page that carries no readable replies: the calls go out as usual.
  }
  return out;
}

const json = (body: string) => {
  const response = new Response(body, {
    status: 200,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
  // Read at once: a body read takes a task of its own, and the screen the page shows would stand empty for a
  // frame between the app's first render and the one with these replies.
  response.text = () => Promise.resolve(body);
  return response;
};

export function pageReplies(
  base: typeof fetch,
  doc: Document = document,
  options: PageRepliesOptions = { kept: false },
): PageReplies {
  const replies = carried(doc);
  const refresh = (key: string, url: string, shown: string, init: RequestInit | undefined) => {
    void base(url, { ...init, signal: undefined })
      .then((r) => (r.ok ? r.text() : undefined))
      .then(
        (body) => {
          if (body === undefined || body === shown) return;
          // Taken by the screen drawn again, at once: the change came with this reply.
          replies.set(key, body);
          options.changed?.();
        },
        () => undefined,
      );
  };
  return {
    fetch: ((input: RequestInfo | URL, init?: RequestInit) => {
      const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const key = method === 'GET' ? url : method === 'POST' && init?.body == null ? carriedPost(url) : '';
      const body = key && !init?.signal?.aborted ? replies.get(key) : undefined;
      if (body === undefined) return base(input, init);
      replies.delete(key);
      if (options.kept) refresh(key, url, body, init);
      return Promise.resolve(json(body));
    }) as typeof fetch,
    forget: () => replies.clear(),
  };
}
