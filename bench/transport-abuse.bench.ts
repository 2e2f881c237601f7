// GET /health while one client attacks below the HTTP requests, against the same route idle, in
// the same run: the p99 latency of the two (goal: at most 2×) under each of
//   - rapid reset: HTTP/2 streams opened and cancelled at once, as fast as one client can, on a
//     new session each time the service closes the last (HTTPS service);
//   - slow bodies: connections that send a POST's headers, then a byte of its body a second;
//   - QR drawing: the largest QR request (4,096 characters, frames of 16) ten times a second, the
//     unsigned-write allowance of ten addresses.
// One service process per transport (child processes, fresh SQLite stores, default limits except
// the QR one's unsigned writes); the attacker runs on a thread of its own, the probe sends one
// request at a time. Phases alternate (idle, attack); each ratio is the median of the rounds'.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { makeCertificate } from '../server/test/support/certificate.ts';
import { reportFigure } from './support/goal.ts';
import { median } from './support/median.ts';
import { type ServiceProcess, startServiceProcess } from './support/serviceLoad.ts';

const ROUNDS = 5;
const PHASE_MS = 2000;

const ATTACKS = {
  rapidReset: `
const { connect, constants } = require('node:http2');
let stopped = false, streams = 0, sessions = 0;
const stop = [];
// A session the service has closed may go unnoticed here, so a new one is opened after every 300
// streams, as a persistent attacker reconnects.
function flood() {
  if (stopped) return;
  sessions++;
  // From an address of its own (the probe comes from 127.0.0.1), as an attacker would.
  const session = connect(workerData.url, { ca: workerData.ca, rejectUnauthorized: false, localAddress: '127.0.0.2' });
  session.on('error', () => {});
  stop.push(() => session.destroy());
  let sent = 0;
  const burst = () => {
    if (stopped) return;
    if (sent >= 300 || session.closed || session.destroyed) {
      session.destroy();
      return setImmediate(flood);
    }
    for (let n = 0; n < 100; n++) {
      try {
        const stream = session.request({ ':path': '/health' });
        stream.on('error', () => {});
        stream.close(constants.NGHTTP2_CANCEL);
        streams++;
        sent++;
      } catch { sent = 300; break; }
    }
    setImmediate(burst);
  };
  session.once('connect', burst);
}
flood();
parentPort.once('message', () => { stopped = true; for (const s of stop) s(); parentPort.postMessage({ streams, sessions }); });
`,
  slowBodies: `
const { connect } = require('node:net');
const { host, port } = workerData;
const sockets = new Set();
let opened = 0, cut = 0, stopped = false;
function open() {
  if (stopped || sockets.size >= 200) return;
  opened++;
  const socket = connect(port, host, () =>
    socket.write('POST /keys HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\nContent-Type: application/json\\r\\nContent-Length: 100000\\r\\n\\r\\n{'));
  socket.on('error', () => {});
  socket.resume();
  sockets.add(socket);
  socket.on('close', () => { sockets.delete(socket); cut++; });
}
const opener = setInterval(() => { for (let n = 0; n < 20; n++) open(); }, 50);
const trickle = setInterval(() => { for (const s of sockets) s.write(' '); }, 1000);
parentPort.once('message', () => {
  stopped = true; clearInterval(opener); clearInterval(trickle);
  for (const s of sockets) s.destroy();
  parentPort.postMessage({ opened, cut });
});
`,
  qrDrawing: `
const { Agent, request } = require('node:http');
const { host, port } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: 10 });
const body = JSON.stringify({ text: 'q'.repeat(4096), frame_size: 16 });
const statuses = {};
const timer = setInterval(() => {
  const req = request({ host, port, path: '/companion/api/qr', method: 'POST', agent, headers: { 'content-type': 'application/json' } },
    (res) => { res.resume(); statuses[res.statusCode] = (statuses[res.statusCode] ?? 0) + 1; });
  req.on('error', () => {});
  req.end(body);
}, 100);
parentPort.once('message', () => { clearInterval(timer); agent.destroy(); parentPort.postMessage(statuses); });
`,
};

function attack(code: string, workerData: object) {
  const worker = new Worker(`const { parentPort, workerData } = require('node:worker_threads');\n${code}`, {
    eval: true,
    workerData,
  });
  return {
    async stop(): Promise<Record<string, number>> {
      const counted = new Promise<Record<string, number>>((resolve) => worker.once('message', resolve));
      worker.postMessage('stop');
      const result = await counted;
      await worker.terminate();
      return result;
    },
  };
}

type Get = (done: (status: number) => void) => void;

/** Latencies (ms) of GET /health, one request at a time, for `ms`. */
async function probe(get: Get, ms: number): Promise<number[]> {
  const latencies: number[] = [];
  const until = performance.now() + ms;
  while (performance.now() < until) {
    const started = performance.now();
    const status = await new Promise<number>((resolve) => get(resolve));
    if (status !== 200) throw new Error(`/health answered ${status}`);
    latencies.push(performance.now() - started);
  }
  return latencies;
}

const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.99)]!;

async function measure(label: string, get: Get, start: () => ReturnType<typeof attack>): Promise<void> {
  const rounds: { idle: number; attacked: number; result: Record<string, number> }[] = [];
  for (let round = 0; round < ROUNDS + 1; round++) {
    const idle = p99(await probe(get, PHASE_MS));
    const attacker = start();
    const attacked = p99(await probe(get, PHASE_MS));
    const result = await attacker.stop();
    // The first round warms everything up.
    if (round > 0) rounds.push({ idle, attacked, result });
  }
  const ms = (values: number[]) => `${median(values).toFixed(2)} ms`;
  console.log(
    `${label}: GET /health p99 idle ${ms(rounds.map((r) => r.idle))}, attacked ${ms(rounds.map((r) => r.attacked))}; last round's attack ${JSON.stringify(rounds.at(-1)!.result)}`,
  );
  reportFigure(`GET /health p99 under ${label} / idle`, median(rounds.map((r) => r.attacked / r.idle)), {
    atMost: 2,
  });
}

const httpGet =
  (base: string, agent: HttpAgent): Get =>
  (done) => {
    const { hostname, port } = new URL(base);
    const req = httpRequest({ host: hostname, port, path: '/health', agent }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
    });
    req.on('error', () => done(0));
    req.end();
  };

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-bench-transport-'));
  const certificate = makeCertificate('localhost', join(dir, 'tls'));
  const services: ServiceProcess[] = [];
  const httpAgent = new HttpAgent({ keepAlive: true, maxSockets: 1 });
  const httpsAgent = new HttpsAgent({ keepAlive: true, maxSockets: 1, ca: certificate.cert });
  // The default connection cap and timeouts; the probe's requests come from the attacker's address
  // too, so the request limits stay out of the way but for the QR attack's ten addresses' worth.
  const defaults = { TAVRIN_RATE_LIMIT_UNSIGNED_WRITES: '600', TAVRIN_CONNECTIONS_PER_ADDRESS: '64' };
  try {
    const secure = await startServiceProcess(
      [
        '--data-dir',
        join(dir, 'https'),
        '--tls-cert',
        certificate.certFile,
        '--tls-key',
        certificate.keyFile,
      ],
      defaults,
    );
    services.push(secure);
    const httpsGet: Get = (done) => {
      const { hostname, port } = new URL(secure.url);
      const req = httpsRequest({ host: hostname, port, path: '/health', agent: httpsAgent }, (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
      });
      req.on('error', () => done(0));
      req.end();
    };
    await measure('rapid reset', httpsGet, () =>
      attack(ATTACKS.rapidReset, { url: secure.url, ca: certificate.cert }),
    );

    const plain = await startServiceProcess(['--data-dir', join(dir, 'http')], defaults);
    services.push(plain);
    const { hostname, port } = new URL(plain.url);
    // QR first: the slow bodies' POSTs use up the unsigned-write allowance.
    await measure('QR drawing', httpGet(plain.url, httpAgent), () =>
      attack(ATTACKS.qrDrawing, { host: hostname, port: Number(port) }),
    );
    await measure('slow bodies', httpGet(plain.url, httpAgent), () =>
      attack(ATTACKS.slowBodies, { host: hostname, port: Number(port) }),
    );
  } finally {
    httpAgent.destroy();
    httpsAgent.destroy();
    await Promise.all(services.map((s) => s.stop()));
    rmSync(dir, { recursive: true, force: true });
  }
}
