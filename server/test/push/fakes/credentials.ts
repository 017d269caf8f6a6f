/*
 * Makes the keys that both ends of a push test need: the private halves go to files, in the form a
 * sender loads them, and the public halves are returned so that the fake services can check what
 * was signed. Each call has its own folder and its own key pairs, so a signature from one set
 * fails against another.
 */
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface FakeCredentials {
  readonly dir: string;
  readonly serviceAccountFile: string;
  readonly serviceAccountPublicKey: KeyObject;
  readonly clientEmail: string;
  readonly projectId: string;
  readonly apnsKeyFile: string;
  readonly apnsPublicKey: KeyObject;
  readonly apnsKeyId: string;
  readonly apnsTeamId: string;
  readonly apnsTopic: string;
}

/** Fresh throw-away keys in a temp folder: a service account file and an APNs .p8 key. */
export function makeCredentials(): FakeCredentials {
  const dir = mkdtempSync(join(tmpdir(), 'push-credentials-'));
  const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // prime256v1 is the P-256 curve, which ES256 signatures require; the RSA pair serves the service
  // account's assertions instead.
  const ec = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const serviceAccountFile = join(dir, 'service-account.json');
  const clientEmail = 'sender@test-project.iam.example';
  writeFileSync(
    serviceAccountFile,
    JSON.stringify({
      type: 'service_account',
      project_id: 'test-project',
      private_key_id: 'key-1',
      private_key: rsa.privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: clientEmail,
    }),
  );
  const apnsKeyFile = join(dir, 'AuthKey.p8');
  writeFileSync(apnsKeyFile, ec.privateKey.export({ type: 'pkcs8', format: 'pem' }));
  return {
    dir,
    serviceAccountFile,
    serviceAccountPublicKey: rsa.publicKey,
    clientEmail,
    projectId: 'test-project',
    apnsKeyFile,
    apnsPublicKey: ec.publicKey,
    apnsKeyId: 'KEY1234567',
    apnsTeamId: 'TEAM123456',
    apnsTopic: 'app.brontela.test',
  };
}
