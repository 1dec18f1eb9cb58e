/*
 * Draws codes as JPEG pictures, passes them to decode as base64 and compares the text that comes
 * back. A code of a kind not asked for, a picture without a code, unreadable bytes and empty input
 * must all resolve to null, not reject.
 */
import { decode } from '@/platform/barcode';
import { blankJpeg, ean13Jpeg, qrJpeg } from './codePictures';

const b64 = (bytes: Buffer) => bytes.toString('base64');
const BOTH = ['ean13', 'qr'] as const;

describe('codes in a picture', () => {
  it.each([
    ['a QR code', 'AB12345', b64(qrJpeg('AB12345')), BOTH],
    ['a QR code of Chinese text', '皮波课程码', b64(qrJpeg('皮波课程码')), BOTH],
    ['an EAN-13 bar code', '5901234123457', b64(ean13Jpeg('5901234123457')), BOTH],
    ['a QR code when only bar codes are asked for', null, b64(qrJpeg('AB12345')), ['ean13'] as const],
    ['a picture without a code', null, b64(blankJpeg()), BOTH],
    ['data that is no picture', null, b64(Buffer.from('not a jpeg at all')), BOTH],
    ['nothing', null, '', BOTH],
  ])('%s → %p', async (_what, text, base64, types) => {
    expect(await decode(base64, types)).toBe(text);
  });
});
