// A self-signed certificate for tests that speak TLS on loopback (a STARTTLS submission server,
// an HTTPS server the client must refuse). Node can verify certificates but not make them, so
// openssl makes it.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface TestCertificate {
  key: Buffer;
  cert: Buffer;
  /** The certificate's PEM file, for a client told to trust it. */
  certFile: string;
}

/** Whether openssl can be run here. */
export function canMakeCertificates(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Writes key.pem and cert.pem into `dir`, valid for localhost and 127.0.0.1 for two days. */
export function makeTestCertificate(dir: string): TestCertificate {
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-keyout',
      'key.pem',
      '-out',
      'cert.pem',
    ],
    { cwd: dir, stdio: 'ignore' },
  );
  const certFile = path.join(dir, 'cert.pem');
  return { key: readFileSync(path.join(dir, 'key.pem')), cert: readFileSync(certFile), certFile };
}
