// Settings of courses and payments, read from the environment when the routes are registered.
import type { FastifyRequest } from 'fastify';

/** Key of the WeChat Pay sandbox. Only for the sandbox: a real merchant key must be set. */
export const SANDBOX_WXPAY_KEY = 'pibo0sandbox0wxpay0key0000000000';

export interface CourseSettings {
  /** WeChat application id sent in payment signatures (WXPAY_APP_ID). */
  wxAppId: string;
  /** Merchant id, the `partnerid` of the prepay reply (WXPAY_MCH_ID). */
  wxMchId: string;
  /** Merchant key that signs prepay replies (WXPAY_KEY); never logged or sent. */
  wxKey: string;
  /** API v3 key that encrypts payment notifications (WXPAY_API_V3_KEY, 32 characters); empty = none. */
  wxApiV3Key: string;
  /** The provider's platform public key (PEM text or file) that signs notifications (WXPAY_PLATFORM_PUBLIC_KEY). */
  wxPlatformPublicKey: string;
  /** Private key (PEM text or file) the sandbox signs its notifications with (WXPAY_SANDBOX_NOTIFY_KEY); empty = made once and kept in the database. */
  wxSandboxNotifyKey: string;
  /** The sandbox endpoints /sandbox/... are served (WXPAY_SANDBOX=1; off by default, never in production). */
  sandbox: boolean;
  /** Points for one right answer (POINTS_PER_ANSWER). */
  pointsPerAnswer: number;
  /** Root URL that lesson replies put before their file paths (PUBLIC_URL); empty = the request's own origin. */
  publicUrl: string;
}

function flag(v: string | undefined, dflt: boolean): boolean {
  if (v === undefined || v === '') return dflt;
  return !['0', 'false', 'no', 'off'].includes(v.toLowerCase());
}

export function loadCourseSettings(env: Record<string, string | undefined> = process.env): CourseSettings {
  const sandbox = flag(env.WXPAY_SANDBOX, false);
  if (sandbox && env.NODE_ENV === 'production')
    throw new Error('WXPAY_SANDBOX cannot be on with NODE_ENV=production');
  const wxKey = env.WXPAY_KEY || SANDBOX_WXPAY_KEY;
  if (!sandbox && wxKey === SANDBOX_WXPAY_KEY) {
    throw new Error('WXPAY_KEY must be set when the WeChat Pay sandbox is off (WXPAY_SANDBOX=1 for a trial)');
  }
  const apiV3Key = env.WXPAY_API_V3_KEY || '';
  if (apiV3Key && Buffer.byteLength(apiV3Key, 'utf8') !== 32) {
    throw new Error('WXPAY_API_V3_KEY must be 32 bytes long');
  }
  const points = Number(env.POINTS_PER_ANSWER || 10);
  if (!Number.isInteger(points) || points < 1)
    throw new Error(`POINTS_PER_ANSWER is not a positive number: ${env.POINTS_PER_ANSWER}`);
  let publicUrl = env.PUBLIC_URL || '';
  if (publicUrl && !publicUrl.endsWith('/')) publicUrl += '/';
  return {
    wxAppId: env.WXPAY_APP_ID || 'wx0123456789abcdef',
    wxMchId: env.WXPAY_MCH_ID || '1900000109',
    wxKey,
    wxApiV3Key: apiV3Key,
    wxPlatformPublicKey: env.WXPAY_PLATFORM_PUBLIC_KEY || '',
    wxSandboxNotifyKey: env.WXPAY_SANDBOX_NOTIFY_KEY || '',
    sandbox,
    pointsPerAnswer: points,
    publicUrl,
  };
}

/** The server root as the app reaches it, ending with "/". */
export function serverRoot(req: FastifyRequest, settings: CourseSettings): string {
  if (settings.publicUrl) return settings.publicUrl;
  return `${req.protocol}://${req.host}/`;
}

/**
 * Full URL of a media path: `upload/...` are this server's files, other relative paths are
 * content-server media under `content/`.
 */
export function mediaUrl(root: string, p: string): string {
  if (/^https?:\/\//.test(p)) return p;
  return p.startsWith('upload/') ? root + p : root + 'content/' + p;
}

/** Fen to yuan for the replies (prices are whole fen). */
export const yuan = (fen: number) => fen / 100;
