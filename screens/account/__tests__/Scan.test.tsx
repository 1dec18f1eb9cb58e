import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { TextInput } from 'react-native';

import { useNav } from '@/app/nav';
import { scaleSize } from '@/app/scale';
import { blankJpeg, qrJpeg } from '@/platform/__tests__/codePictures';
import { recordToasts, renderStack, stub } from '@/lesson/__tests__/harness';
import { checkCode } from '@/screens/account/scanCode';
import { CAMERA_REFUSED_TEXT } from '@/app/CameraPreview';
import Scan from '@/screens/account/Scan';

// The camera double hands the test the preview's code callback and settings.
const mockPreview: { onBarcodeScanned?: (r: { type: string; data: string }) => void; props?: any } = {};
// Jest lifts this call above the imports and lets the factory use outer variables only when their
// names begin with "mock", so `mockPreview` must keep that prefix.
jest.mock('@/platform/camera', () => {
  const { View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: (props: any) => {
      // Overwritten on each render, so tests reach the newest callback. It also outlives the
      // scanner, which lets a test send a read after the screen has closed.
      mockPreview.onBarcodeScanned = props.onBarcodeScanned;
      mockPreview.props = props;
      return <View testID={props.testID} />;
    },
  };
});
// Has no answer of its own; each library case sets what the picker returns.
jest.mock('@/platform/imagePicker', () => ({ pickImageBase64: jest.fn() }));
// The app started in a portrait window.
jest.mock('@/app/scale', () => ({
  ...jest.requireActual('@/app/scale'),
  startWindow: { width: 750, height: 1334 },
}));
jest.mock('@/platform/orientation', () => ({ lockLandscapeRight: jest.fn(() => Promise.resolve()) }));
/**
 * Fetches the same double the screen calls, so that tests can set its answers and count its calls.
 */
const picker = jest.requireMock('@/platform/imagePicker') as { pickImageBase64: jest.Mock };
const orientation = jest.requireMock('@/platform/orientation') as { lockLandscapeRight: jest.Mock };

// Registration as far as the scanner is concerned: the scan entry and the invitation field.
function Opener() {
  // This screen stays mounted below the scanner, so its field keeps its state and shows the code
  // after the return.
  const nav = useNav();
  const [invite, setInvite] = React.useState('');
  return (
    <>
      <TextInput testID="invite" value={invite} onChangeText={setInvite} />
      <TextInput
        testID="open-scan"
        onFocus={() => nav.navigate('Scan', { onGetUrlFromScan: (code: string) => setInvite(code) })}
      />
    </>
  );
}

/**
 * Goes in through the focus event, as registration does, so the callback travels in real route
 * params. Recording of toasts starts before the render to miss none.
 */
async function openScanner() {
  const toasts = recordToasts();
  const handed = jest.fn();
  const view = await renderStack({ register: Opener, Scan, Other: stub('Other') }, ['register']);
  await fireEvent(screen.getByTestId('open-scan'), 'focus');
  // Every accepted code also reaches this spy, so a second hand-over would show.
  const params = (view.ref.getCurrentRoute()?.params ?? {}) as { onGetUrlFromScan: (c: string) => void };
  const original = params.onGetUrlFromScan;
  // Swapped in after Scan has opened, so the spy sees a code only if the screen reads the callback
  // from these params later than this point.
  params.onGetUrlFromScan = (c: string) => {
    handed(c);
    original(c);
  };
  // `toasts` is a function so that each call gives the texts shown up to that moment.
  return { view, toasts: () => toasts.map((t) => t.text), handed };
}

/**
 * Plays one camera read. Without a preview drawn so far it does nothing.
 */
const live = async (data: string) => await act(() => mockPreview.onBarcodeScanned?.({ type: 'qr', data }));
const b64 = (bytes: Buffer) => bytes.toString('base64');

beforeEach(() => {
  // A reset also drops the picture set by the previous test. The lock below is only cleared,
  // because a reset would take away the promise it returns.
  picker.pickImageBase64.mockReset();
  orientation.lockLandscapeRight.mockClear();
});

// Exactly 7 characters pass, whatever the script: "AB12345" and seven Chinese characters are
// accepted, 6 or 8 characters get the wrong-code text. Empty and absent input get the
// parse-failure text instead.
describe('code check', () => {
  it.each([
    ['empty', '', { toast: '解析失败' }],
    ['absent', undefined, { toast: '解析失败' }],
    ['6 characters', 'AB1234', { toast: '请使用皮波课程专用二维码' }],
    ['7 characters', 'AB12345', { accept: 'AB12345' }],
    ['7 Chinese characters', '皮波英语课程码', { accept: '皮波英语课程码' }],
    ['8 characters', 'AB123456', { toast: '请使用皮波课程专用二维码' }],
  ])('%s → %j', (_what, text, verdict) => expect(checkCode(text)).toEqual(verdict));
});

describe('scanner', () => {
  it('reads QR and EAN-13 codes live with the back camera, flash on', async () => {
    await openScanner();
    // Only the listed props are compared; the preview may have others.
    expect(mockPreview.props).toMatchObject({
      facing: 'back',
      flash: 'on',
      barcodeScannerSettings: { barcodeTypes: ['ean13', 'qr'] },
    });
    expect(screen.getByText('对齐二维码可以自动扫描到地址栏')).toBeTruthy();
  });

  it('a device without a camera: the viewfinder says so and points to the picture button', async () => {
    await openScanner();
    expect(screen.queryByTestId('scan-no-camera')).toBeNull();
    // Plays the preview's report that it found no camera. The scan line has to go, while the
    // picture button remains as the other way to give a code.
    await act(async () => mockPreview.props.onNoCamera());
    expect(screen.getByText('没有找到摄像头')).toBeTruthy();
    expect(screen.getByText('请点右上角的图片按钮，从相册选择二维码图片')).toBeTruthy();
    expect(screen.queryByTestId('scan-line')).toBeNull();
    expect(screen.getByTestId('tupian_new')).toBeTruthy();
  });

  it('with the camera refused, says in one line where to turn it on and stays open', async () => {
    const { toasts } = await openScanner();
    await act(() => mockPreview.props.onRefused());
    expect(toasts()).toEqual([CAMERA_REFUSED_TEXT]);
    expect(screen.getByTestId('scan')).toBeTruthy();
  });

  it('a wrong code in view toasts every time and the scanner stays; a 7-character code fills the field once', async () => {
    const { view, toasts, handed } = await openScanner();
    // The same wrong code is sent twice and a different one once. Three toasts show that repeats
    // are not swallowed.
    await live('AB1234');
    await live('AB1234');
    await live('AB123456');
    expect(toasts()).toEqual([
      '请使用皮波课程专用二维码',
      '请使用皮波课程专用二维码',
      '请使用皮波课程专用二维码',
    ]);
    expect(view.routes()).toEqual(['register', 'Scan']);

    await live('XY98765');
    expect(view.routes()).toEqual(['register']);
    expect(screen.getByTestId('invite').props.value).toBe('XY98765');
    // Reads that were already on their way are ignored, good or bad.
    await live('ZZ11111');
    await live('');
    expect(handed.mock.calls).toEqual([['XY98765']]);
    expect(toasts()).toHaveLength(3);
  });

  // The columns are the picture, the routes left afterwards, the toasts and the text in the field.
  // The picture is a function, so it is made only when its case runs. Cancelling gives null, which
  // changes nothing and shows nothing.
  it.each([
    ['a 7-character QR code', () => b64(qrJpeg('PB20241')), ['register'], [], 'PB20241'],
    [
      'a 6-character QR code',
      () => b64(qrJpeg('PB2024')),
      ['register', 'Scan'],
      ['请使用皮波课程专用二维码'],
      '',
    ],
    ['a picture without a code', () => b64(blankJpeg()), ['register', 'Scan'], ['解析失败'], ''],
    ['nothing (cancelled)', () => null, ['register', 'Scan'], [], ''],
  ])('from the library, %s', async (_what, picture, routes, shown, invite) => {
    picker.pickImageBase64.mockResolvedValue(picture());
    const { view, toasts } = await openScanner();
    await fireEvent.press(screen.getByTestId('tupian_new'));
    expect(picker.pickImageBase64).toHaveBeenCalledTimes(1);
    expect(view.routes()).toEqual(routes);
    expect(toasts()).toEqual(shown);
    // When the scanner stays open it covers registration, and the default query skips hidden
    // elements.
    expect(screen.getByTestId('invite', { includeHiddenElements: true }).props.value).toBe(invite);
  });

  it('the back button goes back without a code', async () => {
    const { view, handed } = await openScanner();
    await fireEvent.press(screen.getByTestId('return'));
    expect(view.routes()).toEqual(['register']);
    expect(handed).not.toHaveBeenCalled();
  });

  it('locks the screen to landscape each time it comes into focus, when the app started in portrait', async () => {
    const { view } = await openScanner();
    // An empty `act` lets pending effects and promises run before the lock is counted.
    await act(async () => {});
    expect(orientation.lockLandscapeRight).toHaveBeenCalledTimes(1);
    // Covering the scanner and coming back gives it focus a second time without a new mount, which
    // has to lock again.
    await act(() => view.ref.navigate('Other' as never));
    await act(() => view.ref.goBack());
    await act(async () => {});
    expect(orientation.lockLandscapeRight).toHaveBeenCalledTimes(2);
  });
});

describe('scan line', () => {
  // Fake timers must be in place before the scanner renders, or its animation would run on the
  // real clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('climbs the frame in 1500 ms and starts again from the foot', async () => {
    await openScanner();
    const offset = () => {
      // The style may be nested arrays, so it is flattened and merged, later entries winning,
      // before the offset is read. 0 is the foot of the frame and negative values are higher up.
      const style = [screen.getByTestId('scan-line').props.style].flat(3);
      return Object.assign({}, ...style).transform[0].translateY as number;
    };
    expect(offset()).toBe(0);
    await act(() => void jest.advanceTimersByTime(750));
    // 750 of 1500 ms is half the way, so half of the scaled 800. A precision of -1 allows a
    // difference of less than 5.
    expect(offset()).toBeCloseTo(-scaleSize(800) / 2, -1);
    await act(() => void jest.advanceTimersByTime(700));
    // 1450 ms in all is about 97% of the climb, past the 90% asked for.
    expect(offset()).toBeLessThan(-scaleSize(800) * 0.9);
    await act(() => void jest.advanceTimersByTime(300));
    // 1750 ms in all is 250 ms into the second climb, about 17% of the way, so the offset is back
    // under 30%.
    expect(offset()).toBeGreaterThan(-scaleSize(800) * 0.3);
  });
});
