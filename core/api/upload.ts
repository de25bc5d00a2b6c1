/** How far the body of a request has gone out: bytes sent of bytes to send. */
export interface UploadProgress {
  sent: number;
  total: number;
}

export type OnUploadProgress = (progress: UploadProgress) => void;

export interface TrackedRequest {
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/** What the request function reads of an answer: a fetch Response has it, and so has this. */
export type Answer = Pick<Response, 'status' | 'url' | 'text'>;

function answerOf(xhr: XMLHttpRequest, url: string): Answer {
  const text = xhr.responseText;
  return { status: xhr.status, url: xhr.responseURL || url, text: async () => text };
}

/**
 * Sends one request through XMLHttpRequest, the one client that reports a body's bytes as
 * they leave, in the browser and on the phone alike (fetch says nothing until the answer).
 * The answer comes back in the shape of a fetch Response, so that the request function
 * reads it as one of its own; a transport failure rejects with a TypeError, as fetch's does. Progress is reported
 * from 0 of the body's size, and once more at its whole size when the body has gone out.
 */
export function sendWithProgress(
  url: string,
  request: TrackedRequest,
  onProgress: OnUploadProgress,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    let total = 0;
    xhr.upload.onprogress = (event) => {
      if (!event.lengthComputable || event.total <= 0) return;
      total = event.total;
      onProgress({ sent: Math.min(event.loaded, event.total), total: event.total });
    };
    xhr.upload.onload = () => {
      if (total > 0) onProgress({ sent: total, total });
    };
    xhr.onload = () => resolve(answerOf(xhr, url));
    xhr.onerror = () => reject(new TypeError('Network request failed'));
    xhr.ontimeout = () => reject(new TypeError('Network request timed out'));
    xhr.onabort = () => reject(new TypeError('Network request aborted'));
    onProgress({ sent: 0, total: 0 });
    xhr.send(request.body ?? null);
  });
}

/** The share of the body sent, from 0 to 1; 0 while the size is not known yet. */
export function sentShare(progress: UploadProgress): number {
  if (!(progress.total > 0)) return 0;
  return Math.min(1, Math.max(0, progress.sent / progress.total));
}
