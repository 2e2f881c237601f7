// The real remote service on a loopback port, on a fresh SQLite store; it can be stopped and started
// again on the same port and store (the service "going away" and coming back).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultConfig, type ServiceConfig } from '../../../../server/src/config.ts';
import { type RunningService, startService } from '../../../../server/src/service.ts';

export class LoopbackService {
  private running: RunningService | null = null;
  private config: ServiceConfig;
  readonly dataDir = mkdtempSync(join(tmpdir(), 'tavrin-api-'));

  /** `overrides` change the defaults, such as limits a benchmark's load would run into. */
  constructor(overrides: Partial<ServiceConfig> = {}) {
    this.config = defaultConfig({
      port: 0,
      dataDir: this.dataDir,
      appDir: join(this.dataDir, 'no-app'),
      serviceKeyFile: join(this.dataDir, 'service-key'),
      companion: true,
      logLevel: 'silent',
      ...overrides,
    });
  }

  get url(): string {
    return `http://127.0.0.1:${this.config.port}`;
  }

  async start(): Promise<void> {
    if (this.running) return;
    this.running = await startService(this.config, false);
    // Later starts reuse the port, so clients keep their base URL.
    this.config = { ...this.config, port: Number(new URL(this.running.url).port) };
  }

  async stop(): Promise<void> {
    await this.running?.stop();
    this.running = null;
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
