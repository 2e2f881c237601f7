// The certificate and key of HTTPS, read from their PEM files. A file that is missing, unreadable
// or not a matching pair stops the start (or a reload) with a message that names the file.
import { readFileSync } from 'node:fs';
import { createSecureContext } from 'node:tls';

export interface TlsMaterial {
  cert: Buffer;
  key: Buffer;
}

function readPem(what: string, file: string): Buffer {
  try {
    return readFileSync(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const reason =
      code === 'ENOENT' ? 'no such file' : code === 'EACCES' ? 'permission denied' : (code ?? 'unreadable');
    throw new Error(`cannot read the TLS ${what} file ${file}: ${reason}`);
  }
}

export function readTlsFiles(files: { certFile: string; keyFile: string }): TlsMaterial {
  const material = { cert: readPem('certificate', files.certFile), key: readPem('key', files.keyFile) };
  try {
    createSecureContext(material);
  } catch {
    throw new Error(
      `the TLS certificate ${files.certFile} and key ${files.keyFile} are not a matching PEM pair`,
    );
  }
  return material;
}
