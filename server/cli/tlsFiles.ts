import { createPrivateKey, X509Certificate, type KeyObject } from 'node:crypto';
import fs from 'node:fs';

import type { Tls } from '../http/connections';
import { SettingsError } from '../settings';

function readPem(file: string, name: string): Buffer {
  try {
    return fs.readFileSync(file);
  } catch (error) {
    throw new SettingsError(`${name} cannot be read: ${(error as Error).message}`);
  }
}

function parsesAsKey(pem: Buffer): boolean {
  try {
    createPrivateKey(pem);
    return true;
  } catch {
    return false;
  }
}

/**
 * The certificate and key in PEM, checked before the server starts so that a wrong file is
 * named by its setting, not by OpenSSL's "no start line": TLS_CERT must hold a certificate,
 * TLS_KEY an unencrypted private key, and the key must be the certificate's.
 */
export function readTlsFiles(certFile: string, keyFile: string): Tls {
  const cert = readPem(certFile, 'TLS_CERT');
  const key = readPem(keyFile, 'TLS_KEY');
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(cert);
  } catch {
    const swapped = parsesAsKey(cert)
      ? ' (it holds a private key: are TLS_CERT and TLS_KEY swapped?)'
      : '';
    throw new SettingsError(`TLS_CERT (${certFile}) does not hold a PEM certificate${swapped}`);
  }
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(key);
  } catch (error) {
    throw new SettingsError(
      `TLS_KEY (${keyFile}) does not hold an unencrypted PEM private key: ${(error as Error).message}`,
    );
  }
  if (!certificate.checkPrivateKey(privateKey)) {
    throw new SettingsError(
      `TLS_KEY (${keyFile}) is not the private key of the certificate in TLS_CERT (${certFile})`,
    );
  }
  return { cert, key };
}
