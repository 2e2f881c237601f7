// GET /health while a client posts forged answers to the companion as fast as the limits let it,
// against the same route idle, in the same run: the p99 latency of the two (goal: at most 2×),
// and the same for a companion poll. One service process (a child process) on loopback over a
// fresh SQLite store; its limits are set here: unsigned writes at 6,000 a minute (100 times the
// default), so that every forged answer of the attacker is checked. The attacker sends exactly
// that rate, evenly paced, from a thread of its own, each answer a well-formed secp256k1 signature
// by another key (the costliest check there is); the probe sends one request at a time.
//
// Phases alternate (idle, abuse) for several rounds; each ratio is the median of the rounds' ratios.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { reportFigure } from './support/goal.ts';
import { median } from './support/median.ts';
import { startServiceProcess } from './support/serviceLoad.ts';

const ROUNDS = 9;
const PHASE_MS = 2000;
const WRITES_PER_MINUTE = 6000;

/** An Ethereum personal-message signature of `text` by a key nobody asked for. */
function forgedSignature(text: string): string {
  const message = utf8ToBytes(text);
  const hash = keccak_256(
    concatBytes(utf8ToBytes(`\x19Ethereum Signed Message:\n${message.length}`), message),
  );
  const signature = secp256k1.sign(hash, secp256k1.utils.randomSecretKey(), {
    prehash: false,
    format: 'recovered',
  });
  return `0x${bytesToHex(concatBytes(signature.subarray(1), Uint8Array.of(27 + signature[0]!)))}`;
}

// The attacker runs on a thread of its own, so that its sending never delays the probe's timing.
const ATTACKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const { host, port, path, body, perSecond } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: 4 });
const statuses = {};
const count = (status) => { statuses[status] = (statuses[status] ?? 0) + 1; };
const timer = setInterval(() => {
  const req = request({ host, port, path, method: 'POST', agent, headers: { 'content-type': 'application/json' } },
    (res) => { res.resume(); count(res.statusCode); });
  req.on('error', () => count(0));
  req.end(body);
}, 1000 / perSecond);
parentPort.once('message', () => { clearInterval(timer); agent.destroy(); parentPort.postMessage(statuses); });
`;

/** Posts `body` to `path` at `perSecond`, evenly paced, until stopped; counts the answers by status. */
function attack(base: string, path: string, body: string, perSecond: number) {
  const { hostname, port } = new URL(base);
  const worker = new Worker(ATTACKER, {
    eval: true,
    workerData: { host: hostname, port, path, body, perSecond },
  });
  return {
    async stop(): Promise<Map<number, number>> {
      const counted = new Promise<Record<string, number>>((resolve) => worker.once('message', resolve));
      worker.postMessage('stop');
      const statuses = await counted;
      await worker.terminate();
      return new Map(Object.entries(statuses).map(([status, n]) => [Number(status), n]));
    },
  };
}

/** Latencies (ms) of GET `path`, one request at a time, for `ms`. */
async function probe(base: string, path: string, ms: number, agent: Agent): Promise<number[]> {
  const { hostname, port } = new URL(base);
  const latencies: number[] = [];
  const until = performance.now() + ms;
  while (performance.now() < until) {
    const started = performance.now();
    await new Promise<void>((resolve, reject) => {
      const req = request({ host: hostname, port, path, agent }, (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`${path}: ${res.statusCode}`)),
        );
      });
      req.on('error', reject);
      req.end();
    });
    latencies.push(performance.now() - started);
  }
  return latencies;
}

const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.99)]!;

export default async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-abuse-'));
  const service = await startServiceProcess(['--data-dir', dataDir], {
    TAVRIN_RATE_LIMIT_WINDOW_MS: '60000',
    TAVRIN_RATE_LIMIT_UNSIGNED_WRITES: String(WRITES_PER_MINUTE),
  });
  const { url } = service;
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const asked = await fetch(`${url}/companion/api/requests`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        kind: 'account',
        public_key: bytesToHex(secp256k1.getPublicKey(secp256k1.utils.randomSecretKey(), true)),
        chain: '2',
      }),
    });
    const { data } = (await asked.json()) as { data: { id: string; text: string } };
    const raw = new URL(data.text).searchParams.get('data')!;
    const pollPath = `/companion/api/requests/${data.id}`;
    const forged = JSON.stringify({ raw, raw_signature: forgedSignature(raw) });

    const rounds: { idle: [number, number]; abuse: [number, number]; refused: number; sent: number }[] = [];
    for (let round = 0; round < ROUNDS + 1; round++) {
      const idleHealth = await probe(url, '/health', PHASE_MS / 2, agent);
      const idlePoll = await probe(url, pollPath, PHASE_MS / 2, agent);
      const attacker = attack(url, '/keys', forged, WRITES_PER_MINUTE / 60);
      const abuseHealth = await probe(url, '/health', PHASE_MS / 2, agent);
      const abusePoll = await probe(url, pollPath, PHASE_MS / 2, agent);
      const statuses = await attacker.stop();
      // The first round warms everything up.
      if (round === 0) continue;
      rounds.push({
        idle: [p99(idleHealth), p99(idlePoll)],
        abuse: [p99(abuseHealth), p99(abusePoll)],
        refused: statuses.get(400) ?? 0,
        sent: [...statuses.values()].reduce((sum, n) => sum + n, 0),
      });
    }
    const ratio = (n: 0 | 1) => median(rounds.map((r) => r.abuse[n] / r.idle[n]));
    const ms = (values: number[]) => `${median(values).toFixed(2)} ms`;
    const sent = rounds.reduce((sum, r) => sum + r.sent, 0);
    const refused = rounds.reduce((sum, r) => sum + r.refused, 0);
    console.log(
      `forged answers sent ${sent}, refused with 400 ${refused} (${WRITES_PER_MINUTE} a minute allowed)`,
    );
    console.log(
      `GET /health p99: idle ${ms(rounds.map((r) => r.idle[0]))}, under abuse ${ms(rounds.map((r) => r.abuse[0]))}`,
    );
    console.log(
      `companion poll p99: idle ${ms(rounds.map((r) => r.idle[1]))}, under abuse ${ms(rounds.map((r) => r.abuse[1]))}`,
    );
    reportFigure('GET /health p99 under forged answers / idle', ratio(0), { atMost: 2 });
    reportFigure('companion poll p99 under forged answers / idle', ratio(1), { atMost: 2 });
  } finally {
    agent.destroy();
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
