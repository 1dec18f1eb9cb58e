// A minimal maker of X.509 certificates for P-256 keys (DER by hand: Node reads certificates but
// cannot make them). The App Store sandbox signs with a chain made here, as the App Store signs
// with Apple's; nothing else in the server issues certificates.
import crypto from 'node:crypto';

function len(n: number): Buffer {
  if (n < 0x80) return Buffer.from([n]);
  const bytes: number[] = [];
  for (let v = n; v > 0; v = Math.floor(v / 256)) bytes.unshift(v & 0xff);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

const tlv = (tag: number, ...content: Buffer[]) => {
  const body = Buffer.concat(content);
  return Buffer.concat([Buffer.from([tag]), len(body.length), body]);
};
const seq = (...parts: Buffer[]) => tlv(0x30, ...parts);

export function oid(dotted: string): Buffer {
  const arcs = dotted.split('.').map(Number);
  const out = [40 * arcs[0] + arcs[1]];
  for (const arc of arcs.slice(2)) {
    const groups: number[] = [];
    for (let v = arc; ; v = Math.floor(v / 128)) {
      groups.unshift(v & 0x7f);
      if (v < 128) break;
    }
    out.push(...groups.map((g, i) => (i < groups.length - 1 ? g | 0x80 : g)));
  }
  return tlv(0x06, Buffer.from(out));
}

function integer(bytes: Buffer): Buffer {
  return tlv(0x02, bytes[0] & 0x80 ? Buffer.concat([Buffer.from([0]), bytes]) : bytes);
}

const time = (ms: number) =>
  tlv(0x18, Buffer.from(new Date(ms).toISOString().replace(/[-:T]|\.\d+/g, ''), 'ascii'));
const name = (cn: string) => seq(tlv(0x31, seq(oid('2.5.4.3'), tlv(0x0c, Buffer.from(cn, 'utf8')))));
/** Marker extension of the App Store's signing certificate (a chain's leaf). */
export const LEAF_MARKER_OID = '1.2.840.113635.100.6.11.1';
/** Marker extension of the intermediate that issues it (Apple's WWDR). */
export const INTERMEDIATE_MARKER_OID = '1.2.840.113635.100.6.2.1';
const ECDSA_SHA256 = seq(oid('1.2.840.10045.4.3.2'));

export interface CertificateRequest {
  subject: string;
  /** The key the certificate names. */
  publicKey: crypto.KeyObject;
  issuer: string;
  /** The key that signs it: the issuer's (its own for a root). */
  issuerKey: crypto.KeyObject;
  ca: boolean;
  notBefore: number;
  notAfter: number;
  /** Extension OIDs the certificate carries as markers (value NULL). */
  markers?: string[];
}

/** The certificate in DER. */
export function makeCertificate(r: CertificateRequest): Buffer {
  const basic = seq(
    oid('2.5.29.19'),
    tlv(0x01, Buffer.from([0xff])),
    tlv(0x04, seq(...(r.ca ? [tlv(0x01, Buffer.from([0xff]))] : []))),
  );
  const markers = (r.markers ?? []).map((m) => seq(oid(m), tlv(0x04, Buffer.from([0x05, 0x00]))));
  const tbs = seq(
    tlv(0xa0, integer(Buffer.from([2]))),
    integer(crypto.randomBytes(12)),
    ECDSA_SHA256,
    name(r.issuer),
    seq(time(r.notBefore), time(r.notAfter)),
    name(r.subject),
    r.publicKey.export({ type: 'spki', format: 'der' }),
    tlv(0xa3, seq(basic, ...markers)),
  );
  const signature = crypto.sign('sha256', tbs, r.issuerKey);
  return seq(tbs, ECDSA_SHA256, tlv(0x03, Buffer.from([0]), signature));
}

export const toPem = (der: Buffer) =>
  `-----BEGIN CERTIFICATE-----\n${der.toString('base64').replace(/.{1,64}/g, '$&\n')}-----END CERTIFICATE-----\n`;

export interface AppStoreChain {
  /** The root's certificate, PEM: what APPSTORE_ROOT_CERTS would hold. */
  rootPem: string;
  /** The root's key and name, to sign further chains under it. */
  root: { key: crypto.KeyObject; name: string; pem: string };
  /** The leaf's private key and the chain (leaf, intermediate) for the `x5c` header. */
  key: crypto.KeyObject;
  x5c: string[];
}

export interface ChainOptions {
  now: number;
  /** Sign the intermediate with this root instead of a new one (its key and name). */
  root?: { key: crypto.KeyObject; name: string; pem: string };
  /** Leave the App Store's markers out. */
  unmarked?: boolean;
  /** Days each certificate is valid from `now` (a negative figure: expired). */
  days?: number;
  prefix?: string;
}

/** A root, an intermediate and a signing certificate shaped like the App Store's. */
export function makeAppStoreChain(o: ChainOptions): AppStoreChain {
  const DAY = 86_400_000;
  const prefix = o.prefix ?? 'Sandbox';
  const span = {
    notBefore: Math.min(o.now, o.now + (o.days ?? 3650) * DAY) - DAY,
    notAfter: o.now + (o.days ?? 3650) * DAY,
  };
  const ec = () => crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
  let root = o.root;
  if (!root) {
    const k = ec();
    const rootName = `${prefix} Root CA`;
    const der = makeCertificate({
      subject: rootName,
      publicKey: k.publicKey,
      issuer: rootName,
      issuerKey: k.privateKey,
      ca: true,
      ...span,
      notBefore: o.now - DAY,
      notAfter: o.now + 3650 * DAY,
    });
    root = { key: k.privateKey, name: rootName, pem: toPem(der) };
  }
  const mid = ec();
  const midName = `${prefix} Worldwide Developer Relations CA`;
  const midDer = makeCertificate({
    subject: midName,
    publicKey: mid.publicKey,
    issuer: root.name,
    issuerKey: root.key,
    ca: true,
    ...span,
    markers: o.unmarked ? [] : [INTERMEDIATE_MARKER_OID],
  });
  const leaf = ec();
  const leafDer = makeCertificate({
    subject: `${prefix} App Store Signing`,
    publicKey: leaf.publicKey,
    issuer: midName,
    issuerKey: mid.privateKey,
    ca: false,
    ...span,
    markers: o.unmarked ? [] : [LEAF_MARKER_OID],
  });
  return {
    rootPem: root.pem,
    root,
    key: leaf.privateKey,
    x5c: [leafDer.toString('base64'), midDer.toString('base64')],
  };
}
