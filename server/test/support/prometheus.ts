// Debian's Prometheus server scraping metrics listeners on loopback every second, with its query
// API on a free loopback port and its database in a folder of the test's.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { freePort } from './freePort.ts';

export interface RunningPrometheus {
  /** The value of an instant query's one series, once `ready` holds for it (bounded wait). */
  valueOnce(query: string, ready: (value: number) => boolean): Promise<number>;
  /** The series an instant query finds now. */
  series(query: string): Promise<{ metric: Record<string, string>; value: [number, string] }[]>;
  stop(): Promise<void>;
}

/** `targets`: a metrics URL per value of the label `store`. */
export async function startPrometheus(
  dir: string,
  targets: Record<string, string>,
): Promise<RunningPrometheus> {
  const scrapes = Object.entries(targets).map(([store, url]) => {
    const { host, pathname } = new URL(url);
    return `  - job_name: ${store}\n    metrics_path: ${pathname}\n    static_configs:\n      - targets: ['${host}']\n        labels: { store: ${store} }`;
  });
  const config = join(dir, 'prometheus.yml');
  writeFileSync(
    config,
    `global:\n  scrape_interval: 1s\n  scrape_timeout: 1s\nscrape_configs:\n${scrapes.join('\n')}\n`,
  );
  const port = await freePort();
  const prometheus: ChildProcess = spawn(
    'prometheus',
    [
      `--config.file=${config}`,
      `--storage.tsdb.path=${join(dir, 'data')}`,
      `--web.listen-address=127.0.0.1:${port}`,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let log = '';
  prometheus.stderr!.on('data', (chunk) => {
    log += chunk;
  });
  const base = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (prometheus.exitCode !== null || prometheus.signalCode !== null) return;
    const exited = once(prometheus, 'exit');
    prometheus.kill('SIGTERM');
    await exited;
  };
  const series = async (query: string) => {
    const answer = await fetch(`${base}/api/v1/query?query=${encodeURIComponent(query)}`);
    const body = (await answer.json()) as {
      status: string;
      data: { result: { metric: Record<string, string>; value: [number, string] }[] };
    };
    if (body.status !== 'success') throw new Error(`query ${query} failed: ${JSON.stringify(body)}`);
    return body.data.result;
  };
  const deadline = Date.now() + 30_000;
  while (
    !(await fetch(`${base}/-/ready`).then(
      (r) => r.ok,
      () => false,
    ))
  ) {
    if (prometheus.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`prometheus did not come up:\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    series,
    async valueOnce(query, ready) {
      let last: string | undefined;
      // Scrapes come every second; 30 s is ample even on a loaded machine.
      for (let n = 0; n < 150; n++) {
        const found = await series(query);
        if (found.length > 1) throw new Error(`${query} found ${found.length} series`);
        last = found[0]?.value[1];
        if (last !== undefined && ready(Number(last))) return Number(last);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      throw new Error(`${query} never met the expectation (last value: ${last ?? 'none'})`);
    },
    stop,
  };
}
