/*
 * Sends HTTP exchanges through Node's own modules, picking plain or TLS by the address's scheme
 * and reading the whole reply into memory before the promise resolves. Failures that Node reports
 * by event go through one classifier, which sorts them into the three transport kinds. Unfinished
 * requests are held in a set, so that closing can destroy them and refuse later sends.
 */
import http from 'node:http';
import https from 'node:https';
import { HttpTransportError, type HttpClient, type HttpRequest, type HttpResponse } from './http';

const tlsCodes = /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_|ERR_OSSL_)/;
const protocolCodes = /^(HPE_|ERR_INVALID_HTTP|ERR_HTTP_)/;

/**
 * Sorts by the error's code first: HPE_INVALID_CONSTANT gives 'protocol', while ECONNRESET matches
 * neither pattern and falls through to 'socket', as does an error with no code.
 */
function classify(error: unknown): HttpTransportError {
  const code = (error as { code?: unknown }).code;
  const text = typeof code === 'string' ? code : '';
  const message = error instanceof Error ? error.message : String(error);
  // OpenSSL reports a failed handshake as EPROTO with its own text.
  if (tlsCodes.test(text) || (text === 'EPROTO' && /SSL|TLS/i.test(message)))
    return new HttpTransportError('tls', message, { cause: error });
  if (protocolCodes.test(text)) return new HttpTransportError('protocol', message, { cause: error });
  return new HttpTransportError('socket', message, { cause: error });
}

/** Node's own HTTP client: full control of "cookie" and "user-agent", every Set-Cookie visible. */
export class NodeHttpClient implements HttpClient {
  readonly managesCookies = true;
  private readonly httpAgent = new http.Agent({ keepAlive: true });
  private readonly httpsAgent = new https.Agent({ keepAlive: true });
  private readonly open = new Set<http.ClientRequest>();
  private closed = false;

  send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) return Promise.reject(new HttpTransportError('socket', 'client closed'));
    return new Promise<HttpResponse>((resolve, reject) => {
      let url: URL;
      try {
        url = new URL(request.url);
      } catch (error) {
        reject(new HttpTransportError('protocol', 'bad address', { cause: error }));
        return;
      }
      const secure = url.protocol === 'https:';
      const lib = secure ? https : http;
      // Node follows no redirects by itself, so a 302 resolves as an ordinary reply, as does any
      // error status.
      const req = lib.request(url, {
        method: request.method,
        headers: { ...request.headers },
        agent: secure ? this.httpsAgent : this.httpAgent,
      });
      this.open.add(req);
      const done = () => this.open.delete(req);
      req.on('error', (error) => {
        done();
        reject(classify(error));
      });
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', (error) => {
          done();
          reject(classify(error));
        });
        // A broken reply may raise both this and 'error'; the promise keeps whichever rejection
        // comes first.
        res.on('aborted', () => {
          done();
          reject(new HttpTransportError('socket', 'connection broke while reading the body'));
        });
        res.on('end', () => {
          done();
          const setCookie = res.headers['set-cookie'];
          resolve({
            status: res.statusCode ?? 0,
            setCookies: setCookie ?? [],
            body: new Uint8Array(Buffer.concat(chunks)),
            contentType: res.headers['content-type'],
          });
        });
      });
      // Nothing completes the request until end() is called, so a request without a body needs it
      // too.
      if (request.body) req.end(Buffer.from(request.body));
      else req.end();
    });
  }

  close(): void {
    this.closed = true;
    // Destroying a pending request makes its own handlers reject the caller's promise, so no send
    // is left waiting.
    for (const req of this.open) req.destroy();
    this.open.clear();
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
  }
}
