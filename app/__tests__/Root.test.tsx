import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { createNavigationContainerRef } from '@react-navigation/native';

import { installWeChatPhone, removeWeChatPhone } from '@/platform/doubles/wechatBinding';
import { resetWeChatForTests } from '@/platform/wechat';
import Root from '@/app/Root';
import { AppNavigator } from '@/app/navigation';
import { settings } from '@/app/settings';
import { isInstalled, resetToasts } from '@/app/toast';

// The route names screens and the server's replies rely on, in registration order.
const ROUTES = `Home Appointment Study Study2 Gift Login SuperiorClass CourseLevel PictureBookClass BarkGeorge
ListenBark ChildrenSong ListenMusic HoursPurchase Animal Setup register examineClass GiftExchange GiftRecord
ChangePassword Logo Scan SunnyIdea message PostalAddress DetailedMessage buyClassHourHistory achievement Record
payment YesNo Record2 Darg2 ClassTransition CustomerService refund refundRule Darg3 Darg4 privacyProtocol
userProtocol Darg6 Darg5 Darg7 Darg8 Darg9 Darg10 Darg11 Darg12 Darg13 Darg14 choice3 choice2 choice4 Word2
YesNo2 Card`.split(/\s+/);

afterEach(() => {
  resetToasts();
  removeWeChatPhone();
  resetWeChatForTests();
});

test('the root shows the splash, then registers with WeChat and installs the toasts', async () => {
  const order: string[] = [];
  const phone = installWeChatPhone({
    // Noted at the moment of the call, not afterwards: Root's effect calls registerApp before
    // installToasts, so the entry must read false, and swapping those two lines would turn it
    // true.
    onCall: (name) => order.push(`${name}, toasts installed: ${isInstalled()}`),
  });
  await render(<Root />);
  // An empty async act lets effects and settled promises finish before anything is checked.
  await act(async () => {});
  expect(screen.getByTestId('screen-Logo')).toBeTruthy();
  expect(phone.calls).toEqual([['registerApp', { appid: settings.wechat_app_id }]]);
  expect(order).toEqual(['registerApp, toasts installed: false']);
  expect(isInstalled()).toBe(true);
});

test('the navigator registers every route, starting on the splash screen', async () => {
  const ref = createNavigationContainerRef<any>();
  await render(<AppNavigator navigationRef={ref} />);
  await act(async () => {});
  const state = ref.getRootState();
  // An exact comparison: a route added, dropped or moved fails here until ROUTES is changed to
  // match.
  expect(state?.routeNames).toEqual(ROUTES);
  expect(state?.routes.map((r) => r.name)).toEqual(['Logo']);
});
