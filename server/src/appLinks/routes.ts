// The files that tie the app to this server's domain: iOS opens the WeChat universal link in
// the app only when the domain serves apple-app-site-association naming the app, and Android
// verifies app links against assetlinks.json. Both come from settings; a server without them
// answers 404, as a domain that makes no such claim does.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import type { Config } from '../config';

export interface AppLinkSettings {
  /** "TEAMID.bundle.id" of each iOS app the domain's links open. */
  iosAppIds: string[];
  /** Paths of the domain that open the app (`*` and `?` as wildcards). */
  iosLinkPaths: string[];
  androidPackage: string;
  /** SHA-256 fingerprints of the Android signing certificates, as AA:BB:… */
  androidCertFingerprints: string[];
}

const IOS_APP_ID = /^[A-Z0-9]{10}\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const ANDROID_PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

function list(v: string | undefined): string[] {
  return (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Reads and checks the settings; a malformed value stops the server at start. */
export function appLinkSettings(env: Record<string, string | undefined>): AppLinkSettings {
  const iosAppIds = list(env.IOS_APP_IDS);
  for (const id of iosAppIds)
    if (!IOS_APP_ID.test(id)) throw new Error(`IOS_APP_IDS: ${id} is not TEAMID.bundle.id`);
  const iosLinkPaths = list(env.IOS_LINK_PATHS ?? '/*');
  for (const p of iosLinkPaths)
    if (!p.startsWith('/') && p !== '*') throw new Error(`IOS_LINK_PATHS: ${p} is not a path`);
  const androidPackage = env.ANDROID_APP_PACKAGE || 'com.zel.english';
  if (!ANDROID_PACKAGE.test(androidPackage))
    throw new Error(`ANDROID_APP_PACKAGE is not a package name: ${androidPackage}`);
  const androidCertFingerprints = list(env.ANDROID_CERT_SHA256).map((f) => f.toUpperCase());
  for (const f of androidCertFingerprints)
    if (!FINGERPRINT.test(f)) throw new Error(`ANDROID_CERT_SHA256: ${f} is not a SHA-256 fingerprint`);
  return { iosAppIds, iosLinkPaths, androidPackage, androidCertFingerprints };
}

export function appleAppSiteAssociation(s: AppLinkSettings) {
  return {
    applinks: {
      // `appIDs` and `components` for iOS 13 and later; `appID` and `paths` for older systems.
      apps: [],
      details: s.iosAppIds.map((appID) => ({
        appID,
        appIDs: [appID],
        paths: s.iosLinkPaths,
        components: s.iosLinkPaths.map((p) => ({ '/': p })),
      })),
    },
  };
}

export function assetLinks(s: AppLinkSettings) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: s.androidPackage,
        sha256_cert_fingerprints: s.androidCertFingerprints,
      },
    },
  ];
}

function sendJson(reply: FastifyReply, body: unknown) {
  // Served as it is, never redirected: both systems refuse a redirect.
  return reply.type('application/json').header('cache-control', 'public, max-age=3600').send(body);
}

export function appLinkRoutes(config: Pick<Config, 'appLinks'>): FastifyPluginAsync {
  return async (app) => {
    const s = config.appLinks;
    const notFound = (reply: FastifyReply) =>
      reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
    const aasa = async (_req: unknown, reply: FastifyReply) =>
      s.iosAppIds.length ? sendJson(reply, appleAppSiteAssociation(s)) : notFound(reply);
    for (const url of ['/.well-known/apple-app-site-association', '/apple-app-site-association'])
      app.route({ method: ['GET', 'HEAD'], url, handler: aasa });
    app.route({
      method: ['GET', 'HEAD'],
      url: '/.well-known/assetlinks.json',
      handler: async (_req, reply) =>
        s.androidCertFingerprints.length ? sendJson(reply, assetLinks(s)) : notFound(reply),
    });
  };
}
