// The service under load: service processes on loopback port 0, pre-made signed tokens (one per
// request, each with its own jti) and autocannon runs that count only 2xx answers as throughput.
import { type ChildProcess, spawn } from 'node:child_process';
import { generateKeyPairSync, type KeyObject, randomUUID, sign } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { requestDigest } from '../../server/src/auth/tokenRule.mjs';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const signedRequestHook = fileURLToPath(new URL('./signedRequest.cjs', import.meta.url));

// Set explicitly, whatever the service's defaults are: the load comes from one address and, for
// the SQLite bench, one account, which the default limits and quota would rightly throttle.
const OUT_OF_THE_WAY = String(1e12);
const UNLIMITED = {
  TAVRIN_RATE_LIMIT_PER_ADDRESS: OUT_OF_THE_WAY,
  TAVRIN_RATE_LIMIT_UNSIGNED_WRITES: OUT_OF_THE_WAY,
  TAVRIN_RATE_LIMIT_PER_ACCOUNT: OUT_OF_THE_WAY,
  TAVRIN_DAILY_BYTES_PER_ADDRESS: OUT_OF_THE_WAY,
  TAVRIN_DAILY_ACCOUNTS_PER_ADDRESS: OUT_OF_THE_WAY,
  TAVRIN_CONNECTIONS_PER_ADDRESS: '0',
  TAVRIN_EVENT_STREAMS_PER_ADDRESS: OUT_OF_THE_WAY,
  TAVRIN_QUOTA_RECORDS: OUT_OF_THE_WAY,
  TAVRIN_QUOTA_BYTES: OUT_OF_THE_WAY,
};

export interface ServiceProcess {
  readonly url: string;
  readonly pid: number;
  stop(): Promise<void>;
}

/** Starts `server/src/cli.ts` with `args` and resolves once its ready line names its address. */
export function startServiceProcess(
  args: string[],
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/cli.ts', '--port', '0', '--log-level', 'warn', ...args],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...UNLIMITED, ...env } },
  );
  return whenReady(child, 'service');
}

/**
 * The child (the service or a peer) once its ready line names its address; stopping it sends
 * SIGTERM and waits for its exit.
 */
export function whenReady(child: ChildProcess, what: string): Promise<ServiceProcess> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${what} exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /"url":"(https?:[^"]+)"/.exec(line);
      if (match)
        resolve({
          url: match[1]!,
          pid: child.pid!,
          async stop() {
            child.kill('SIGTERM');
            await exited;
          },
        });
    });
  });
}

export interface Signer {
  iss: string;
  privateKey: KeyObject;
}

export function newSigner(): Signer {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const iss = Buffer.from(publicKey.export({ format: 'jwk' }).x!, 'base64url').toString('hex');
  return { iss, privateKey };
}

/**
 * Writes `parts` files `tokens-<n>.txt` (from `tokens-<first>.txt` on) of `perPart` tokens for a
 * signed POST /sync of `body`, spread in turn over `accounts` accounts (made here unless given);
 * the request hook gives each client thread one part.
 */
export function writeTokenParts(
  dir: string,
  parts: number,
  perPart: number,
  body: string,
  accounts = 1,
  first = 0,
  signers: Signer[] = Array.from({ length: accounts }, newSigner),
): void {
  const header = Buffer.from(JSON.stringify({ alg: 'EdDSA', typ: 'JWT' })).toString('base64url');
  const sig = requestDigest({ method: 'POST', url: '/sync', body });
  const now = Math.floor(Date.now() / 1000);
  for (let part = first; part < first + parts; part++) {
    const tokens = Array.from({ length: perPart }, (_, n) => {
      const { iss, privateKey } = signers[n % signers.length]!;
      const claims = { iss, iat: now, exp: now + 31_536_000, jti: randomUUID(), sig };
      const input = `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
      return `${input}.${sign(null, Buffer.from(input), privateKey).toString('base64url')}`;
    });
    writeFileSync(join(dir, `tokens-${part}.txt`), tokens.join('\n'));
  }
}

/**
 * The signed route's tokens, written part by part as the measurements need them: a first supply
 * for a warm-up, then parts sized from the rate it measured, three times what a thread sends at
 * that rate, so that no measurement runs short (one that does fails, see `requireAll2xx`).
 */
export class TokenSupply {
  private written = 0;

  constructor(
    readonly dir: string,
    private readonly accounts = 1,
  ) {}

  add(parts: number, perPart: number): void {
    writeTokenParts(this.dir, parts, perPart, uploadBody, this.accounts, this.written);
    this.written += parts;
  }

  /** Parts for measurements of `seconds` at `rate` 2xx/s over `threads` client threads. */
  addFor(parts: number, rate: number, seconds: number, threads: number): void {
    this.add(parts, Math.ceil(((rate * seconds) / threads) * 3) + 1_000);
  }
}

/** A sync upload body of a typical size. */
export const uploadBody = JSON.stringify({
  record_id: '01J0000000000000000000000',
  action: 'CREATE',
  data: 'ab'.repeat(120),
});

export const signedUpload = (url: string): autocannon.Options => ({
  url,
  requests: [
    {
      method: 'POST',
      path: '/sync',
      body: uploadBody,
      headers: { 'content-type': 'application/json' },
      setupRequest: signedRequestHook,
    },
  ],
});

export interface Throughput {
  /** 2xx answers per second of the run as the load generator timed it: a refused request is not throughput. */
  rps: number;
  /** Answers other than 2xx, connection errors and time-outs. */
  failed: number;
}

/**
 * One run of whole seconds (the load generator ends a run on its one-second tick, so a fraction
 * would be rounded up while the rate was divided by the fraction).
 */
export async function measureLoad(
  options: autocannon.Options & { connections: number; workers: number },
  seconds: number,
): Promise<Throughput> {
  if (!Number.isInteger(seconds)) throw new Error(`a load run lasts whole seconds, not ${seconds}`);
  const result = await autocannon({ duration: seconds, ...options });
  const elapsed = (result.finish.getTime() - result.start.getTime()) / 1000;
  return { rps: result['2xx'] / elapsed, failed: result.non2xx + result.errors + result.timeouts };
}

/** Fails a signed measurement that got anything but 2xx: its rate would not be the route's. */
export function requireAll2xx(measured: Throughput, what: string): Throughput {
  if (measured.failed > 0) {
    throw new Error(`${what}: ${measured.failed} answers not 2xx (tokens ran out, or refused): no figure`);
  }
  return measured;
}
