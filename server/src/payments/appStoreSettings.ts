// Settings of the App Store's in-app purchases, read from the environment when the routes are
// registered.
import fs from 'node:fs';
import path from 'node:path';
import type { X509Certificate } from 'node:crypto';
import { REPO_ROOT } from '../config';
import { readCertificates } from './appStoreJws';
import { pemSetting } from './wxpay';

export type AppStoreEnvironment = 'Sandbox' | 'Production';

export interface AppStoreSettings {
  /** Roots a transaction's chain must end in (APPSTORE_ROOT_CERTS: a PEM file, or PEM text). */
  roots: X509Certificate[];
  /** The app's bundle id every transaction must name (APPSTORE_BUNDLE_ID; default app.json's). */
  bundleId: string;
  /** The App Store environment transactions must come from (APPSTORE_ENVIRONMENT). */
  environment: AppStoreEnvironment;
  /** The browser's sandbox store is served (APPSTORE_SANDBOX=1; never in production). */
  sandbox: boolean;
  /** App Store Server API credentials, for the consumption data of refund requests. */
  api: { keyId: string; issuerId: string; privateKey: string; url: string } | null;
}

function appBundleId(): string {
  try {
    const json = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'app.json'), 'utf8'));
    const v = json?.expo?.ios?.bundleIdentifier;
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

const API_URLS: Record<AppStoreEnvironment, string> = {
  Production: 'https://api.storekit.itunes.apple.com',
  Sandbox: 'https://api.storekit-sandbox.itunes.apple.com',
};

export function loadAppStoreSettings(
  env: Record<string, string | undefined> = process.env,
  readFile: (p: string) => string = (p) => fs.readFileSync(p, 'utf8'),
): AppStoreSettings {
  const sandbox = env.APPSTORE_SANDBOX === '1';
  if (sandbox && env.NODE_ENV === 'production')
    throw new Error('APPSTORE_SANDBOX cannot be on with NODE_ENV=production');
  const environment = (env.APPSTORE_ENVIRONMENT ||
    (sandbox ? 'Sandbox' : 'Production')) as AppStoreEnvironment;
  if (environment !== 'Sandbox' && environment !== 'Production')
    throw new Error(`APPSTORE_ENVIRONMENT is Sandbox or Production, not ${env.APPSTORE_ENVIRONMENT}`);
  if (sandbox && environment !== 'Sandbox')
    throw new Error('APPSTORE_SANDBOX makes Sandbox transactions: APPSTORE_ENVIRONMENT must be Sandbox');
  let roots: X509Certificate[] = [];
  if (env.APPSTORE_ROOT_CERTS) {
    roots = readCertificates(pemSetting(env.APPSTORE_ROOT_CERTS, readFile));
    if (!roots.length) throw new Error('APPSTORE_ROOT_CERTS holds no certificate');
  }
  const keyId = env.APPSTORE_API_KEY_ID || '';
  const issuerId = env.APPSTORE_API_ISSUER_ID || '';
  const key = env.APPSTORE_API_KEY || '';
  const api =
    keyId && issuerId && key
      ? {
          keyId,
          issuerId,
          privateKey: pemSetting(key, readFile),
          url: (env.APPSTORE_API_URL || API_URLS[environment]).replace(/\/$/, ''),
        }
      : null;
  return { roots, bundleId: env.APPSTORE_BUNDLE_ID || appBundleId(), environment, sandbox, api };
}
