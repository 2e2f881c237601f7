// A throwaway TLS certificate for a test host name, made with openssl: no system trust store is
// involved; a browser trusts it by the SHA-256 of its public key, Node clients by the PEM itself.
import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TestCertificate {
  dir: string;
  certFile: string;
  keyFile: string;
  cert: Buffer;
  /** base64 of the SHA-256 of the DER public key, as Chromium's --ignore-certificate-errors-spki-list takes it. */
  spkiHash: string;
}

export function makeCertificate(hostname: string, dir = mkdtempSync(join(tmpdir(), 'tavrin-tls-'))) {
  mkdirSync(dir, { recursive: true });
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '2',
      '-subj',
      `/CN=${hostname}`,
      '-addext',
      `subjectAltName=DNS:${hostname},IP:127.0.0.1`,
    ],
    { stdio: 'ignore' },
  );
  const cert = readFileSync(certFile);
  const spki = createPublicKey(cert).export({ type: 'spki', format: 'der' });
  const spkiHash = createHash('sha256').update(spki).digest('base64');
  return { dir, certFile, keyFile, cert, spkiHash } satisfies TestCertificate;
}
