// The service run for other machines: HTTPS (HTTP/2 and HTTP/1.1), a public URL, a reverse proxy
// in front, and the companion, which has no log-in, kept closed unless asked for and then guarded.
import { type ChildProcess, spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { connect as http2Connect } from 'node:http2';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect as tlsConnect } from 'node:tls';
import QRCode from 'qrcode';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withoutAccessToken } from '../src/companion/access.ts';
import { defaultConfig, LOOPBACK_HOSTS, loadConfig } from '../src/config.ts';
import { makeCertificate, type TestCertificate } from './support/certificate.ts';
import { repoRoot, runCli } from './support/cli.ts';
import { startTestService, type TestService } from './support/service.ts';

/**
 * Checks the service as other machines would reach it, at three levels: loadConfig on argument
 * lists and environments, a service in this process over real TLS sockets or injected requests,
 * and the command line as a child process. The small clients at the top connect to the service's
 * own address but name HOST, the name the test certificates are made for. Groups that start a
 * service keep it in a variable that afterEach closes and clears, so no test inherits a running
 * one. Certificates and child processes are likewise collected or removed in a finally block.
 */
const HOST = 'keys.tavrin.test';
/**
 * 180 × 24 × 3600 = 15,552,000 seconds, the smallest max-age the HSTS test accepts.
 */
const halfYearSeconds = 180 * 24 * 3600;

function http2Get(url: string, ca: Buffer, path: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; protocol: string }>(
    (resolve, reject) => {
      // The URL holds a loopback address, so servername supplies the name for the certificate
      // check, and ca makes the test's own certificate acceptable. Without either the handshake
      // would fail.
      const session = http2Connect(url, { ca, servername: HOST });
      session.on('error', reject);
      const stream = session.request({ ':path': path });
      stream.on('response', (headers) => {
        // What TLS negotiated is read while the session is still open, because a closed session no
        // longer gives access to its socket.
        const protocol = (session.socket as unknown as { alpnProtocol: string }).alpnProtocol;
        // The body is of no interest but has to be drained: unless something reads the stream,
        // "end" does not come and the promise would stay pending.
        stream.resume();
        stream.on('end', () => {
          session.close();
          resolve({ status: Number(headers[':status']), headers, protocol });
        });
      });
      stream.on('error', reject);
    },
  );
}

function http1Get(url: string, ca: Buffer, path: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; version: string }>(
    (resolve, reject) => {
      // agent: false gives the request a connection of its own, so none is reused from an earlier
      // call or kept open while the service shuts down.
      const req = httpsRequest(new URL(path, url), { ca, servername: HOST, agent: false }, (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, version: res.httpVersion }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

/** The SHA-256 fingerprint of the certificate a fresh connection is served. */
function servedFingerprint(url: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // A certificate is settled in the handshake, so each call opens a new connection; an existing
    // one would go on showing the old certificate after a reload. Verification is off because the
    // question is which certificate is served, not whether it is accepted.
    const socket = tlsConnect({
      host: hostname,
      port: Number(port),
      servername: HOST,
      rejectUnauthorized: false,
    });
    socket.once('secureConnect', () => {
      resolve(socket.getPeerCertificate().fingerprint256);
      socket.destroy();
    });
    socket.once('error', reject);
  });
}

describe('HTTPS', () => {
  let service: TestService | undefined;
  let certificates: TestCertificate[] = [];
  afterEach(async () => {
    // The service goes first, then the folders holding the certificate files it was started with.
    await service?.close();
    service = undefined;
    for (const c of certificates) rmSync(c.dir, { recursive: true, force: true });
    certificates = [];
  });
  const certificate = () => {
    const made = makeCertificate(HOST);
    certificates.push(made);
    return made;
  };

  it('answers over HTTP/2 and HTTP/1.1, every answer with HSTS of at least 180 days', async () => {
    const { certFile, keyFile, cert } = certificate();
    service = await startTestService('sqlite', {
      tls: { certFile, keyFile },
      allowedHosts: [...LOOPBACK_HOSTS, HOST],
    });
    expect(service.url).toMatch(/^https:/);
    // One route that exists and one that does not, so that the header is also proven on an error
    // answer.
    for (const path of ['/health', '/no-such-route']) {
      const h2 = await http2Get(service.url, cert, path);
      const h1 = await http1Get(service.url, cert, path);
      expect([h2.protocol, h1.version]).toEqual(['h2', '1.1']);
      for (const answer of [h2, h1]) {
        expect(answer.status).toBe(path === '/health' ? 200 : 404);
        // A missing header fails too: String(undefined) does not match, Number(undefined) is NaN,
        // and NaN is not greater than or equal to anything.
        const maxAge = /max-age=(\d+)/.exec(String(answer.headers['strict-transport-security']));
        expect(Number(maxAge?.[1])).toBeGreaterThanOrEqual(halfYearSeconds);
      }
    }
  });

  it('answers the requests under way when it stops, over HTTP/2 and HTTP/1.1', async () => {
    const { certFile, keyFile, cert } = certificate();
    service = await startTestService('sqlite', {
      tls: { certFile, keyFile },
      allowedHosts: [...LOOPBACK_HOSTS, HOST],
    });
    const body = JSON.stringify({ raw: 'under way', raw_signature: 'AAAA' });
    const session = http2Connect(service.url, { ca: cert, servername: HOST });
    // Expect: 100-continue makes the service confirm that it has taken up the request while the
    // body is still incomplete, which is the state the stop has to meet.
    const stream = session.request({
      ':method': 'POST',
      ':path': '/keys',
      'content-type': 'application/json',
      expect: '100-continue',
    });
    // Both listeners are attached before anything is awaited, so neither the interim nor the final
    // answer can pass unnoticed.
    const h2Continued = new Promise((resolve) => stream.once('continue', resolve));
    const h2Status = new Promise<number>((resolve) =>
      stream.on('response', (h) => resolve(Number(h[':status']))),
    );
    // Ten characters of the body now and the rest after the stop has begun: until then the request
    // stays under way.
    stream.write(body.slice(0, 10));
    const { port } = new URL(service.url);
    // The HTTP/1.1 request is written by hand on a raw socket, to control when each part leaves.
    // Offering http/1.1 alone in ALPN keeps the server from choosing HTTP/2.
    const socket = tlsConnect({
      host: '127.0.0.1',
      port: Number(port),
      ca: cert,
      servername: HOST,
      ALPNProtocols: ['http/1.1'],
    });
    await new Promise((resolve) => socket.once('secureConnect', resolve));
    let h1Answer = '';
    socket.on('data', (chunk) => {
      h1Answer += chunk;
    });
    // Content-Length counts bytes while body.length counts UTF-16 units; they agree because the
    // body is plain ASCII. With other characters the announced length would be too small.
    socket.write(
      `POST /keys HTTP/1.1\r\nHost: ${HOST}\r\nConnection: keep-alive\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nExpect: 100-continue\r\n\r\n${body.slice(0, 10)}`,
    );
    // Each "100 Continue" tells that the service has taken that request on.
    await h2Continued;
    await vi.waitFor(() => expect(h1Answer).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\n/), { timeout: 30_000 });
    // Both bodies arrive after the stop began, within its drain.
    const stopped = service.stop(2_000);
    // Gives the stop time to begin; 200 of the 2,000 ms leaves ample room for the remaining bytes
    // to arrive within the drain.
    await new Promise((resolve) => setTimeout(resolve, 200));
    stream.end(body.slice(10));
    socket.write(body.slice(10));
    await stopped;
    // An answer of the route itself, as over HTTP/1.1: not the 503 of a service that has stopped.
    const status = await h2Status;
    expect(status).toBeGreaterThanOrEqual(200);
    expect(status).toBeLessThan(500);
    // The socket's text accumulates, so the final status line must follow the interim answer
    // directly. Anything from 200 to 499 will do, as the test is about being answered and not
    // about what the route decides.
    expect(h1Answer).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 [2-4]\d\d /);
    session.destroy();
    socket.destroy();
  });

  it('takes up a renewed certificate on reload and keeps the old one when the new files are bad', async () => {
    const first = certificate();
    const renewed = certificate();
    const live = join(first.dir, 'live');
    mkdirSync(live);
    // The service gets fixed paths whose contents are replaced later, as happens when a
    // certificate is renewed in place. The originals stay untouched, so the first certificate can
    // be copied back further down.
    const files = { certFile: join(live, 'cert.pem'), keyFile: join(live, 'key.pem') };
    copyFileSync(first.certFile, files.certFile);
    copyFileSync(first.keyFile, files.keyFile);
    service = await startTestService('sqlite', { tls: files, allowedHosts: [...LOOPBACK_HOSTS, HOST] });
    const before = await servedFingerprint(service.url);

    copyFileSync(renewed.certFile, files.certFile);
    copyFileSync(renewed.keyFile, files.keyFile);
    service.reloadTls();
    const after = await servedFingerprint(service.url);
    expect(after).not.toBe(before);

    copyFileSync(first.certFile, files.certFile); // no longer matches the key
    expect(() => service!.reloadTls()).toThrow(/not a matching PEM pair/);
    // Still the renewed certificate, although the file on disk is the first one again: a failed
    // reload leaves the pair in use as it was.
    expect(await servedFingerprint(service.url)).toBe(after);
  });
});

describe('settings for exposure', () => {
  // The environment is passed in explicitly and starts empty, so TAVRIN_ variables set on the
  // machine running the tests do not decide the outcome.
  const env = {};
  // Each row gives a name, the flags, extra environment variables and the outcome. On loopback the
  // companion is on by default and needs no token. A wider bind address or a public URL turns it
  // off unless it is asked for, and then a token comes with it.
  it.each([
    ['loopback, nothing asked', [], {}, { companion: true, token: false }],
    ['bound beyond loopback', ['--host', '0.0.0.0'], {}, { companion: false, token: false }],
    ['a public URL', ['--public-url', 'https://k.example'], {}, { companion: false, token: false }],
    [
      'exposed, companion asked for',
      ['--host', '0.0.0.0', '--companion'],
      {},
      { companion: true, token: true },
    ],
    ['loopback, companion refused', ['--no-companion'], {}, { companion: false, token: false }],
    [
      'exposed, companion on by environment',
      ['--host', '::'],
      { TAVRIN_COMPANION: 'on' },
      { companion: true, token: true },
    ],
  ])('%s', (_name, argv, extra, expected) => {
    const config = loadConfig(argv, { ...env, ...extra });
    expect({ companion: config.companion, token: config.companionToken !== undefined }).toEqual(expected);
  });

  it('makes a fresh companion token at each start unless one is set, and never a short one', () => {
    const argv = ['--public-url', 'https://k.example', '--companion'];
    // The same arguments twice: the two tokens have to differ, so a generated token does not
    // outlive a restart. A token that is set is used as given if its length is in range; the one
    // below has 24 characters, "short" only 5.
    const [a, b] = [loadConfig(argv, {}), loadConfig(argv, {})];
    expect(a.companionToken).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(a.companionToken).not.toBe(b.companionToken);
    const token = 'a-long-enough-demo-token';
    expect(loadConfig(argv, { TAVRIN_COMPANION_TOKEN: token }).companionToken).toBe(token);
    expect(() => loadConfig(argv, { TAVRIN_COMPANION_TOKEN: 'short' })).toThrow(/16 to 256/);
  });

  it('reads the TLS files, public URL and proxies from flags or environment', () => {
    // Shows the normalising as well: relative file paths become absolute from the working
    // directory, the host is lower-cased, the trailing slash goes while port 8443 stays, and the
    // proxy list is split at commas with spaces trimmed.
    const fromEnv = loadConfig([], {
      TAVRIN_TLS_CERT: 'c.pem',
      TAVRIN_TLS_KEY: 'k.pem',
      TAVRIN_PUBLIC_URL: 'https://Keys.Example.com:8443/',
      TAVRIN_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,loopback',
    });
    expect(fromEnv.tls).toEqual({
      certFile: join(process.cwd(), 'c.pem'),
      keyFile: join(process.cwd(), 'k.pem'),
    });
    expect(fromEnv.publicUrl).toBe('https://keys.example.com:8443');
    expect(fromEnv.trustProxy).toEqual(['127.0.0.1', '10.0.0.0/8', 'loopback']);
    // Both sources name a public URL here, and the flag wins over the environment.
    const fromFlags = loadConfig(['--public-url', 'http://lan.example', '--trust-proxy', '::1'], {
      TAVRIN_PUBLIC_URL: 'https://ignored.example',
    });
    expect([fromFlags.publicUrl, fromFlags.trustProxy]).toEqual(['http://lan.example', ['::1']]);
  });

  // A certificate needs its key, and a public URL needs a scheme of http or https and no path.
  // Proxies are given by address, not by host name, and an IPv4 prefix ends at 32, so /33 is
  // refused.
  it.each([
    [['--tls-cert', 'c.pem'], /go together/],
    [['--public-url', 'keys.example.com'], /absolute URL/],
    [['--public-url', 'https://keys.example.com/app'], /without a path/],
    [['--public-url', 'ftp://keys.example.com'], /http or https/],
    [['--trust-proxy', '10.0.0.0/33'], /not an IP address/],
    [['--trust-proxy', 'proxy.example'], /not an IP address/],
    [['--companion', '--no-companion'], /exclude each other/],
  ])('refuses %j', (argv, message) => {
    expect(() => loadConfig(argv, {})).toThrow(message);
  });
});

describe('public URL', () => {
  let service: TestService | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });

  it('serves its own host and loopback names, and answers 421 to any other host', async () => {
    service = await startTestService('sqlite', { publicUrl: 'https://keys.example.com', companion: false });
    // inject hands the request to the app without a socket, which lets the Host header be
    // anything; the header is all that differs between these cases.
    const status = async (host: string) =>
      (await service!.app.inject({ url: '/health', headers: { host } })).statusCode;
    // Case and a trailing dot do not matter, and neither does :443, the default port of https:
    // "KEYS.example.com.:443" is the public host. Ports 8443 and 80 make it another one. The last
    // case merely begins with the public name, so a prefix comparison would wrongly let it in.
    // Gathering the results in one object shows all of them when one is off.
    expect({
      public: await status('keys.example.com'),
      publicUpperCase: await status('KEYS.example.com'),
      otherPort: await status('keys.example.com:8443'),
      defaultPort: await status('keys.example.com:443'),
      fullyQualified: await status('keys.example.com.'),
      fullyQualifiedWithPort: await status('KEYS.example.com.:443'),
      httpPort: await status('keys.example.com:80'),
      loopback: await status('127.0.0.1:8787'),
      localhost: await status('localhost'),
      rebinding: await status('attacker.example'),
      lookalike: await status('keys.example.com.attacker.example'),
    }).toEqual({
      public: 200,
      publicUpperCase: 200,
      otherPort: 421,
      defaultPort: 200,
      fullyQualified: 200,
      fullyQualifiedWithPort: 200,
      httpPort: 421,
      loopback: 200,
      localhost: 200,
      rebinding: 421,
      lookalike: 421,
    });
  });
});

describe('behind a reverse proxy', () => {
  let service: TestService | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });

  // remoteAddress is the peer the service sees, here the proxy; the two headers are what that peer
  // claims about its client. Whether the claims count depends on trustProxy.
  const health = (forwardedFor: string, proto = 'https') =>
    service!.app.inject({
      url: '/health',
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': forwardedFor, 'x-forwarded-proto': proto },
    });

  it('counts each client behind a trusted proxy on its own, and takes the scheme from it', async () => {
    // With two requests per address in a minute and the other limits at 100, a 429 within these
    // few requests can come from the address limit alone.
    service = await startTestService('sqlite', {
      trustProxy: ['127.0.0.1'],
      rateLimit: { windowMs: 60_000, perAddress: 2, unsignedWritesPerAddress: 100, perAccount: 100 },
    });
    const first = [];
    for (let i = 0; i < 3; i++) first.push((await health('203.0.113.1')).statusCode);
    expect(first).toEqual([200, 200, 429]);
    expect((await health('203.0.113.2')).statusCode).toBe(200);
    expect((await health('203.0.113.3')).headers['strict-transport-security']).toMatch(/max-age=/);
    // Same proxy, but it reports plain http, and then no HSTS header is sent.
    expect((await health('203.0.113.4', 'http')).headers['strict-transport-security']).toBeUndefined();
  });

  it('believes no forwarded header from an address it does not trust', async () => {
    // Without trustProxy the three forwarded addresses are ignored and all requests count for
    // 127.0.0.1. The third is therefore refused, although each names a different client.
    service = await startTestService('sqlite', {
      rateLimit: { windowMs: 60_000, perAddress: 2, unsignedWritesPerAddress: 100, perAccount: 100 },
    });
    const statuses = [];
    for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3'])
      statuses.push((await health(client)).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    expect((await health('203.0.113.9')).headers['strict-transport-security']).toBeUndefined();
  });
});

describe('the companion when exposed', () => {
  const token = 'companion-token-for-this-test';
  const publicUrl = 'https://keys.example.com';
  let service: TestService | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });
  const exposed = (companion: boolean) =>
    startTestService('sqlite', { publicUrl, companion, companionToken: companion ? token : undefined });
  // Sends the public host by default, since other names are answered with 421; the caller's
  // headers are spread last and can add to it or replace it.
  const get = (url: string, headers: Record<string, string> = {}) =>
    service!.app.inject({ url, headers: { host: 'keys.example.com', ...headers } });

  it('is not there unless asked for', async () => {
    service = await exposed(false);
    expect((await get('/companion/')).statusCode).toBe(404);
    expect(
      (await service.app.inject({ method: 'POST', url: '/companion/api/keys', payload: {} })).statusCode,
    ).toBe(404);
  });

  it('lets in the holder of the printed link, by cookie from then on, and no one else', async () => {
    service = await exposed(true);
    expect((await get('/companion/')).statusCode).toBe(401);
    expect((await get('/companion/companion.js')).statusCode).toBe(401);
    expect((await get('/companion/?token=wrong-token-of-any-length')).statusCode).toBe(401);

    // The token in the link is exchanged for a cookie, and the 303 leads to the same page without
    // the query, so the address opened next no longer carries the token.
    const entry = await get(`/companion/?token=${token}`);
    expect(entry.statusCode).toBe(303);
    expect(entry.headers.location).toBe('/companion/');
    const cookie = String(entry.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    // A browser sends back just the name=value pair; what follows the first semicolon are
    // attributes of Set-Cookie.
    const session = cookie.split(';')[0]!;
    expect((await get('/companion/', { cookie: session })).statusCode).toBe(200);

    // The API asks for the same proof as the pages: nothing or a made-up cookie gives 401, while
    // the token as a Bearer header or the session cookie gives 200.
    const ask = (headers: Record<string, string>) =>
      service!.app.inject({
        method: 'POST',
        url: '/companion/api/keys',
        headers: { host: 'keys.example.com', ...headers },
        payload: { mode: 'code' },
      });
    expect((await ask({})).statusCode).toBe(401);
    expect((await ask({ cookie: 'tavrin_companion=guess' })).statusCode).toBe(401);
    expect((await ask({ authorization: `Bearer ${token}` })).statusCode).toBe(200);
    const issued = await ask({ cookie: session });
    expect(issued.statusCode).toBe(200);
    // App links point to the public address, so a phone opening one reaches the app.
    expect(issued.json().data.link).toMatch(/^https:\/\/keys\.example\.com\/link\?uri=tavrin%3A/);
  });

  it('leaves the token out of the logged address', () => {
    // The token sits between two other parameters to show that its value alone is replaced and its
    // neighbours stay readable.
    expect(withoutAccessToken(`/companion/?a=1&token=${token}&b=2`)).toBe(
      '/companion/?a=1&token=[redacted]&b=2',
    );
  });

  it('refuses to start exposed with the companion on and no token', async () => {
    // The settings go straight to the service here, without loadConfig, which would have generated
    // a token. The service has to refuse on its own; as the start rejects, there is nothing for
    // afterEach to close.
    await expect(startTestService('sqlite', { host: '0.0.0.0', companion: true })).rejects.toThrow(
      /access token/,
    );
  });
});

describe('command line', () => {
  const children: ChildProcess[] = [];
  afterEach(() => {
    // Catches processes left over when a test fails midway. For a child that has already exited,
    // kill does nothing.
    for (const child of children.splice(0)) child.kill('SIGKILL');
  });

  function run(args: string[]) {
    const cli = runCli(args);
    children.push(cli.child);
    return cli;
  }

  // The middle entry is a function because the table is built before any certificate exists; each
  // test calls it with the files it has just made.
  it.each([
    [
      'a missing certificate',
      (c: TestCertificate) => [join(c.dir, 'missing.pem'), c.keyFile],
      /missing\.pem: no such file/,
    ],
    ['a folder as key', (c: TestCertificate) => [c.certFile, c.dir], /TLS key file .*: EISDIR/],
    ['a key that is not one', (c: TestCertificate) => [c.certFile, c.certFile], /not a matching PEM pair/],
  ])('stops at once with a message naming %s', async (_name, files, message) => {
    const cert = makeCertificate(HOST);
    try {
      const [certFile, keyFile] = files(cert);
      // Port 0 lets the system pick a free port, and the data directory lies inside the
      // certificate's folder, so one removal clears both.
      const started = run([
        '--port',
        '0',
        '--data-dir',
        join(cert.dir, 'data'),
        '--tls-cert',
        certFile!,
        '--tls-key',
        keyFile!,
      ]);
      expect(await started.exit).toBe(1);
      expect(started.output().stderr).toMatch(message);
      expect(started.output().stderr).not.toMatch(/\n\s+at /); // a message, not a stack
    } finally {
      rmSync(cert.dir, { recursive: true, force: true });
    }
  });

  it('shows the app address as a QR code in a terminal, and not in a pipe', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrin-cli-'));
    try {
      const cli = `${process.execPath} --import tsx server/src/cli.ts --port 0 --data-dir ${join(dir, 'tty')} --public-url https://${HOST}`;
      // script(1) gives the service a terminal of its own; the banner is written at once, in one piece.
      const terminal = spawn('script', ['--quiet', '--return', '--command', cli, '/dev/null'], {
        cwd: repoRoot,
        detached: true,
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      let screen = '';
      terminal.stdout!.on('data', (c) => {
        // A terminal turns each line feed into carriage return plus line feed. Dropping the
        // carriage returns lets the screen be compared with plain text.
        screen += String(c).replaceAll('\r', '');
      });
      // The expected code is drawn with the same library; the text, including its final slash, and
      // the options must match the service's, or the drawing differs.
      const qr = await QRCode.toString(`https://${HOST}/`, { type: 'terminal', small: true });
      // A busy machine takes its time to start the service.
      await vi.waitFor(
        () => expect(screen).toContain(`Tavrin Key: https://${HOST}/\nCompanion: off\n${qr}`),
        {
          timeout: 45_000,
          interval: 50,
        },
      );
      // A negative id signals a whole process group, here the one that detached: true made for
      // script. Without detached there would be no group under that id.
      process.kill(-terminal.pid!, 'SIGTERM');
      await new Promise((resolve) => terminal.once('exit', resolve));

      const piped = run(['--port', '0', '--data-dir', join(dir, 'piped')]);
      await piped.seen('stderr', /Companion: \S+\n/);
      piped.child.kill('SIGTERM');
      await piped.exit;
      // Anchored at both ends: the two banner lines must be all of stderr, so a QR code printed
      // into the pipe would fail here.
      expect(piped.output().stderr).toMatch(/^Tavrin Key: http:\/\/127\.0\.0\.1:\d+\/\nCompanion: \S+\n$/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('prints the public address and the companion link with its token, and reloads on SIGHUP', async () => {
    const first = makeCertificate(HOST);
    // Placed inside the first certificate's folder, so the single removal at the end takes both.
    const renewed = makeCertificate(HOST, join(first.dir, 'renewed'));
    try {
      const started = run([
        '--port',
        '0',
        '--data-dir',
        join(first.dir, 'data'),
        '--tls-cert',
        first.certFile,
        '--tls-key',
        first.keyFile,
        '--public-url',
        `https://${HOST}`,
        '--companion',
      ]);
      // The ready line and the banner travel on two pipes: either may be read first.
      const [, url] = await started.seen('stdout', /"url":"(https:[^"]+)"/);
      await started.seen('stderr', /Companion: \S+\n/);
      const { stdout, stderr } = started.output();
      expect(stderr).toMatch(`Tavrin Key: https://${HOST}/\n`);
      const link = /Companion: (\S+)/.exec(stderr)?.[1] ?? '';
      expect(link).toMatch(
        new RegExp(`^https://${HOST.replaceAll('.', '\\.')}/companion/\\?token=[\\w-]{32}$`),
      );
      // The token is for the person at the terminal: the structured log does not carry it.
      expect(stdout).not.toContain(new URL(link).searchParams.get('token'));
      const before = await servedFingerprint(url!);
      // The new pair overwrites the files at the paths the process was started with, since SIGHUP
      // brings no new paths.
      copyFileSync(renewed.certFile, first.certFile);
      copyFileSync(renewed.keyFile, first.keyFile);
      started.child.kill('SIGHUP');
      // A signal is handled at some later moment, so the log line is awaited first. Connecting
      // straight away could still meet the old certificate.
      await started.seen('stdout', /TLS certificate reloaded/);
      expect(await servedFingerprint(url!)).not.toBe(before);
    } finally {
      rmSync(first.dir, { recursive: true, force: true });
    }
  });
});

it('keeps the companion on loopback without a token, as before', () => {
  // The defaults describe a service on loopback alone: the companion is on without a token, and no
  // proxy is trusted.
  expect(defaultConfig()).toMatchObject({ companion: true, companionToken: undefined, trustProxy: [] });
});
