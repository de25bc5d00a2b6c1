import { request as httpRequest, type ClientRequest } from 'node:http';

/**
 * The part of XMLHttpRequest the app's uploads use, over Node's own HTTP client: the phone's
 * XMLHttpRequest is native and has no engine under Jest. The body goes out in slices, and
 * `upload.onprogress` reports each slice once Node has handed it to the socket, as the
 * platforms report bytes sent. Only text bodies, as the app sends.
 */
const SLICE = 16 * 1024;

type Handler = ((event: ProgressEventLike) => void) | null;
interface ProgressEventLike {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

class Upload {
  onprogress: Handler = null;
  onload: Handler = null;
}

export class NodeXMLHttpRequest {
  readonly upload = new Upload();
  status = 0;
  responseText = '';
  responseURL = '';
  onload: Handler = null;
  onerror: Handler = null;
  ontimeout: Handler = null;
  onabort: Handler = null;
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private sent: ClientRequest | null = null;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }

  abort() {
    this.sent?.destroy();
    this.onabort?.({ lengthComputable: false, loaded: 0, total: 0 });
  }

  send(body: string | null = null) {
    const bytes = body === null ? Buffer.alloc(0) : Buffer.from(body, 'utf8');
    const total = bytes.length;
    const progress = (loaded: number) => ({ lengthComputable: true, loaded, total });
    const outgoing = httpRequest(this.url, {
      method: this.method,
      headers: { ...this.headers, 'Content-Length': String(total) },
    });
    this.sent = outgoing;
    outgoing.on('response', (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        this.status = incoming.statusCode ?? 0;
        this.responseText = Buffer.concat(chunks).toString('utf8');
        this.responseURL = this.url;
        this.onload?.(progress(total));
      });
    });
    outgoing.on('error', () => this.onerror?.(progress(0)));
    let offset = 0;
    const next = () => {
      if (offset >= total) {
        outgoing.end(() => this.upload.onload?.(progress(total)));
        return;
      }
      const slice = bytes.subarray(offset, offset + SLICE);
      offset += slice.length;
      outgoing.write(slice, () => {
        this.upload.onprogress?.(progress(offset));
        next();
      });
    };
    next();
  }
}

/** Makes `XMLHttpRequest` this stand-in for the test file's whole run. */
export function installNodeXhr(): void {
  Object.defineProperty(globalThis, 'XMLHttpRequest', {
    value: NodeXMLHttpRequest,
    writable: true,
    configurable: true,
  });
}
