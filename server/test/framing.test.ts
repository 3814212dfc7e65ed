/*
 * Sends malformed HTTP/1.1 requests as raw bytes over TCP, so the service listens on a real port
 * for the whole run. One service is shared by the tests, while raw() opens a new connection for
 * each call and collects the answer as text. Broken requests must get a bare 400 or 431 that still
 * carries the security headers and ends the connection. The last test then shows that the same
 * service goes on answering.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from './service.ts';

let s: TestService;
let port: number;
beforeAll(async () => {
  s = await testService();
  // Port 0 lets the system pick a free port, which address() can tell only once listen has
  // resolved.
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  port = (s.app.server.address() as { port: number }).port;
});
afterAll(async () => {
  await s.app.close();
});

/** Sends raw bytes and reads until the service closes the connection. */
function raw(request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Written, not ended: a client that half-closes may have its request dropped before the answer comes.
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let answer = '';
    // One byte becomes one character, so an answer cut between two chunks is joined without
    // damage.
    socket.setEncoding('latin1');
    socket.on('data', (d: string) => (answer += d));
    // The promise waits for the close, so a connection that stays open would hang the test. That
    // is why the well-framed request below asks for Connection: close.
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

const API = '/orvane-face/iface/sysUserInfo/textPhone';

describe('broken HTTP framing', () => {
  it.each([
    ['bad chunked framing', `POST ${API} HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\nhello\r\n0\r\n\r\n`, 400],
    ['Content-Length beside Transfer-Encoding', `POST ${API} HTTP/1.1\r\nHost: x\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`, 400],
    ['a header line without a colon', `GET ${API} HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n`, 400],
    ['an oversized header', `GET ${API} HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('answers %s plainly, with the security headers, and closes', async (_case, request, status) => {
    const answer = await raw(request);
    const [head = '', body] = answer.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`);
    expect(head).toMatch(/^content-security-policy: .*script-src 'self'/im);
    expect(head).toMatch(/^x-content-type-options: nosniff/im);
    expect(head).toMatch(/^connection: close/im);
    expect(body).toBe('Bad request');
  });

  it('still answers a well-framed request on a fresh connection', async () => {
    const answer = await raw(`GET ${API}?telphone=13800000000 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    expect(answer).toMatch(/^HTTP\/1\.1 200 OK/);
    expect(answer).toContain('"result":true');
  });
});
