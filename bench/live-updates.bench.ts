// Live updates through the event stream (GET /sync/events), two figures against baselines of the
// same run:
// - the time from an upload on one installation to the item in another installation's watched
//   item list (the stream's announcement, the download, the local write), against one signed
//   GET /sync round trip of the same installation, in alternating turns;
// - the upload throughput of a service process while 1,000 event streams are open (one of them
//   the uploading account's, so that every upload is announced), against the same with none,
//   alternating rounds.

import { sign } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SyncAction } from '../app/src/model/syncJob.ts';
import { generateMnemonic } from '../app/src/utils/bip/mnemonic.ts';
import { Installation } from '../app/test/api/support/installation.ts';
import { nodeHttpFetch } from '../app/test/api/support/nodeHttpFetch.ts';
import { RemoteAccount } from '../app/test/api/support/remote.ts';
import { LoopbackService } from '../app/test/api/support/service.ts';
import { requestDigest } from '../server/src/auth/tokenRule.mjs';
import { reportFigure } from './support/goal';
import { benchItem } from './support/items';
import { median } from './support/median';
import {
  measureLoad,
  newSigner,
  type Signer,
  signedUpload,
  startServiceProcess,
  uploadBody,
  writeTokenParts,
} from './support/serviceLoad';

const TURNS = 30;
const STREAMS = 1000;
const ROUNDS = 5;
const SECONDS = 2;
const CONNECTIONS = 64;
const CLIENT_THREADS = 2;
/**
 * One part serves one client thread for one load run, so a two-second run can send at most 2 ×
 * 20,000 = 40,000 uploads before its tokens run out.
 */
const TOKENS_PER_PART = 20_000;

/**
 * Polls about every millisecond, which is also the resolution of the measured time. After 2,000
 * waits, at least about two seconds, it checks once more, so an item landing during the last wait
 * still counts.
 */
async function until(check: () => boolean): Promise<void> {
  for (let n = 0; n < 2000 && !check(); n++) await new Promise((resolve) => setTimeout(resolve, 1));
  if (!check()) throw new Error('the item never arrived');
}

async function uploadToShown(): Promise<void> {
  // A bound these runs cannot reach, so the rate limiter refuses none of the uploads.
  const out = 1e12;
  const service = new LoopbackService({
    rateLimit: { windowMs: 60_000, perAddress: out, unsignedWritesPerAddress: out, perAccount: out },
  });
  await service.start();
  try {
    const mnemonic = generateMnemonic();
    const remote = await RemoteAccount.of(service.url, mnemonic);
    const b = new Installation({ baseUrl: service.url, fetch: nodeHttpFetch });
    const accountB = await b.importAccount(mnemonic);
    const shown = new Set<string>();
    // Watching starts before the stream does, so no arrival is missed. Ids are only ever added to
    // the set, and results without a value are skipped.
    b.db.secretItemDao.watchItemsByAccountId(accountB, (result) => {
      if ('value' in result) for (const item of result.value) shown.add(item.itemId);
    });
    await b.sync.startLiveUpdates();
    // The stream is open once its first download has stored the warm-up item.
    const warmUp = { ...benchItem(0, { userName: 'u', website: null }), name: 'warm-up' };
    await remote.upload(warmUp, SyncAction.create);
    await until(() => shown.has(warmUp.itemId));

    const live: number[] = [];
    const roundTrip: number[] = [];
    for (let turn = 0; turn < TURNS; turn++) {
      const item = benchItem(turn, { path: "m/44'/0'/0'/0/1", userName: 'u', website: null });
      // Encrypted before the clock starts, so the figure covers the upload's request and the
      // delivery but not the encryption.
      const data = await remote.encrypt(item);
      let start = performance.now();
      await remote.uploadRaw(item.itemId, SyncAction.create, data);
      await until(() => shown.has(item.itemId));
      live.push(performance.now() - start);
      start = performance.now();
      await remote.records();
      roundTrip.push(performance.now() - start);
    }
    b.sync.stopLiveUpdates();
    const [shownMs, fetchMs] = [median(live), median(roundTrip)];
    // This is a ratio of two medians: 12 ms against 5 ms would give 2.4, within the limit of 3.
    reportFigure(
      'upload to item shown on another installation / one GET /sync',
      shownMs / fetchMs,
      { atMost: 3 },
      'x',
      `${shownMs.toFixed(1)} ms / ${fetchMs.toFixed(1)} ms, medians of ${TURNS}`,
    );
  } finally {
    await service.dispose();
  }
}

/** Opens an event stream of `signer`'s account; resolves with its closer once the answer began. */
function openStream(url: string, signer: Signer, installation: string): Promise<() => void> {
  // The same string goes into the token's digest and the request, query included; changing only
  // one of them would leave the token signed for another request.
  const path = `/sync/events?installation=${installation}`;
  const now = Math.floor(Date.now() / 1000);
  const header = Buffer.from(JSON.stringify({ alg: 'EdDSA', typ: 'JWT' })).toString('base64url');
  const claims = {
    iss: signer.iss,
    iat: now,
    exp: now + 31_536_000,
    jti: crypto.randomUUID(),
    sig: requestDigest({ method: 'GET', url: path, body: '' }),
  };
  const input = `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  // The signature covers the encoded header and claims exactly as sent. Ed25519 hashes internally,
  // so Node takes null for the digest algorithm.
  const token = `${input}.${sign(null, Buffer.from(input), signer.privateKey).toString('base64url')}`;
  return new Promise((resolve, reject) => {
    // Without a shared agent each stream gets a connection of its own.
    const request = get(`${url}${path}`, { headers: { authorization: `Bearer ${token}` }, agent: false });
    request.on('error', reject);
    request.on('response', (response) => {
      // The first settlement wins: after this reject, the resolve below has no effect.
      if (response.statusCode !== 200) reject(new Error(`stream answered ${response.statusCode}`));
      // Discards the announcements as they come; unread, they would fill the buffers and hold the
      // stream back.
      response.resume();
      resolve(() => request.destroy());
    });
  });
}

async function throughputWithStreams(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-'));
  const tokenDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-tokens-'));
  const service = await startServiceProcess(['--data-dir', dataDir]);
  try {
    const uploader = newSigner();
    // A part for each client thread of each run: 2 × (1 + 2 × 5) = 22, for the warm-up and two
    // loads a round.
    writeTokenParts(tokenDir, CLIENT_THREADS * (1 + 2 * ROUNDS), TOKENS_PER_PART, uploadBody, 1, 0, [
      uploader,
    ]);
    process.env.TAVRIN_BENCH_TOKENS = tokenDir;
    const load = (seconds = SECONDS) =>
      measureLoad(
        { connections: CONNECTIONS, workers: CLIENT_THREADS, ...signedUpload(service.url) },
        seconds,
      );
    // Warm-up; its result is dropped.
    await load(1);
    const listeners = [uploader, ...Array.from({ length: STREAMS - 1 }, newSigner)];
    const ratios: number[] = [];
    const rates = { none: [] as number[], streams: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      const none = await load();
      const closers: (() => void)[] = [];
      // Opens the streams 100 at a time, ten batches in all, rather than 1,000 connections at
      // once. The ids stay distinct across batches and rounds: the third of the second batch in
      // round 0 is bench-102-0.
      for (let at = 0; at < listeners.length; at += 100) {
        closers.push(
          ...(await Promise.all(
            listeners
              .slice(at, at + 100)
              .map((signer, n) => openStream(service.url, signer, `bench-${at + n}-${round}`)),
          )),
        );
      }
      const withStreams = await load();
      // Closed before the next round, whose first load must run without streams.
      for (const close of closers) close();
      rates.none.push(none.rps);
      rates.streams.push(withStreams.rps);
      // Compared within a round, so slow drift of the machine largely cancels: 9,500 against
      // 10,000 gives 0.95. The median of these ratios is judged, and it may differ from the
      // quotient of the two printed medians.
      ratios.push(withStreams.rps / none.rps);
    }
    reportFigure(
      `upload throughput with ${STREAMS} open event streams / none`,
      median(ratios),
      { atLeast: 0.9 },
      'x',
      `${median(rates.streams).toFixed(0)} / ${median(rates.none).toFixed(0)} 2xx/s, medians of ${ROUNDS} rounds`,
    );
  } finally {
    // The process stops before its data directory is deleted.
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(tokenDir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  // One after the other, so the load of the second measurement cannot disturb the latencies of the
  // first.
  await uploadToShown();
  await throughputWithStreams();
}
