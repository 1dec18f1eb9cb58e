// The App Store's signed data (StoreKit 2 transactions, Server Notifications V2): a JWS in
// compact form, ES256, whose `x5c` header carries the signing certificate and the chain up to
// Apple's root. Only a chain that ends in one of the trusted roots counts, each certificate
// signed by the next and valid now, the issuers CAs, and the two ends marked as Apple marks the
// App Store's own: the root alone would also vouch for the other services Apple signs for.
import crypto, { X509Certificate } from 'node:crypto';
import { INTERMEDIATE_MARKER_OID as INTERMEDIATE_MARKER, LEAF_MARKER_OID as LEAF_MARKER, oid } from './x509';

/** Every certificate of a PEM text (one or more). */
export function readCertificates(pem: string): X509Certificate[] {
  const blocks = pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
  return blocks.map((b) => new X509Certificate(b));
}

// The marker's OID as it stands in the certificate's DER (tag, length, arcs).
const hasMarker = (cert: X509Certificate, marker: string) => cert.raw.includes(oid(marker));

const b64url = (s: string) => Buffer.from(s, 'base64url');

export type JwsCheck = { ok: true; payload: Record<string, unknown> } | { ok: false; reason: string };

function parseJson(bytes: Buffer): Record<string, unknown> | null {
  try {
    const v = JSON.parse(bytes.toString('utf8'));
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

/** Checks the signature and the certificate chain of `jws`; its payload when both hold. */
export function verifyJws(jws: unknown, roots: readonly X509Certificate[], now: number): JwsCheck {
  if (typeof jws !== 'string' || jws.length > 64 * 1024) return { ok: false, reason: '签名数据格式错误' };
  const parts = jws.split('.');
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]+$/.test(p)))
    return { ok: false, reason: '签名数据格式错误' };
  const header = parseJson(b64url(parts[0]));
  if (!header || header.alg !== 'ES256') return { ok: false, reason: '签名算法不符' };
  const x5c = header.x5c;
  if (!Array.isArray(x5c) || x5c.length < 2 || x5c.length > 4 || !x5c.every((c) => typeof c === 'string'))
    return { ok: false, reason: '缺少证书链' };
  let chain: X509Certificate[];
  try {
    chain = x5c.map((c: string) => new X509Certificate(Buffer.from(c, 'base64')));
  } catch {
    return { ok: false, reason: '证书无法读取' };
  }
  const date = new Date(now);
  for (const cert of chain) {
    if (new Date(cert.validFrom) > date || new Date(cert.validTo) < date)
      return { ok: false, reason: '证书不在有效期内' };
  }
  for (let i = 0; i + 1 < chain.length; i++) {
    const issuer = chain[i + 1];
    if (!issuer.ca || !chain[i].checkIssued(issuer) || !chain[i].verify(issuer.publicKey))
      return { ok: false, reason: '证书链无效' };
  }
  const top = chain[chain.length - 1];
  const anchored = roots.some(
    (root) =>
      root.fingerprint256 === top.fingerprint256 ||
      (root.ca && top.checkIssued(root) && top.verify(root.publicKey)),
  );
  if (!anchored) return { ok: false, reason: '证书链不是来自受信任的根证书' };
  const leaf = chain[0];
  if (!hasMarker(leaf, LEAF_MARKER) || !hasMarker(chain[1], INTERMEDIATE_MARKER))
    return { ok: false, reason: '证书不是 App Store 的签名证书' };
  const signed = Buffer.from(`${parts[0]}.${parts[1]}`, 'ascii');
  let verified = false;
  try {
    verified = crypto.verify(
      'sha256',
      signed,
      { key: leaf.publicKey, dsaEncoding: 'ieee-p1363' },
      b64url(parts[2]),
    );
  } catch {
    verified = false;
  }
  if (!verified) return { ok: false, reason: '签名错误' };
  const payload = parseJson(b64url(parts[1]));
  if (!payload) return { ok: false, reason: '签名数据格式错误' };
  return { ok: true, payload };
}

export interface SigningChain {
  /** The leaf's private key. */
  key: crypto.KeyObject;
  /** The certificates, leaf first, each base64 DER (the `x5c` header). */
  x5c: string[];
}

/** Signs `payload` as the App Store does: ES256 with the chain in the header. */
export function signJws(payload: unknown, chain: SigningChain): string {
  const head = Buffer.from(JSON.stringify({ alg: 'ES256', x5c: chain.x5c })).toString('base64url');
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  const sig = crypto.sign('sha256', Buffer.from(`${head}.${body}`), {
    key: chain.key,
    dsaEncoding: 'ieee-p1363',
  });
  return `${head}.${body}.${sig.toString('base64url')}`;
}
