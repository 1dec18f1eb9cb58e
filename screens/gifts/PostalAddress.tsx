// Whether the chosen gift is posted, to which address, and the confirmation. The two
// requests of a confirmation go out together; the server makes them one exchange.
import React, { useState } from 'react';
import { Image, Text, TextInput, View } from 'react-native';

import { BusyMark, busyProps, useBusy } from '@/app/busy';
import { Tap } from '@/app/controls';
import { pic } from '@/app/pictures';
import { show } from '@/app/toast';
import { scaleSize } from '@/app/scale';
import { readableText } from '@/app/fit';
import { useScreen } from '@/app/useScreen';
import { useAppDispatch, useAppSelector } from '@/store';
import { messageModule, userModule } from '@/store/modules';
import { Backdrop, BackHeader } from '@/app/components';
import { addressToSend, missingAddress, NO_POST, POST, type PostChoice } from './rules';
import { shop } from './shopStyles';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, font } from '@/app/theme';

const GREEN = colors.successGreen;

/**
 * The array's order is the order on screen, and each value also ends up in the option's testID.
 */
const OPTIONS: { value: PostChoice; label: string }[] = [
  { value: POST, label: '邮寄' },
  { value: NO_POST, label: '不邮寄' },
];

/**
 * The address is held in two places, the typed text here and the default in the store, with
 * `edited` deciding between them. Kept apart like this, a default that arrives late cannot
 * overwrite what has been typed.
 */
export default function PostalAddress() {
  const screen = useScreen<'PostalAddress'>();
  const { navigation } = screen;
  const dispatch = useAppDispatch();
  const mailAddress = useAppSelector((s) => s.messages.mailAddress);

  // Copied from the route parameters when the screen opens.
  const [giftId] = useState<number | string>(() => navigation.getParam('giftId', ''));
  // The initialiser runs on the first render only, so new route parameters given to a screen that
  // stays mounted would not be picked up.
  const [userId] = useState<number | string>(() => navigation.getParam('userId', ''));
  // Starts at not posting, so the address box is hidden and no address is requested until the
  // parent chooses otherwise.
  const [auth, setAuth] = useState<PostChoice>(NO_POST);
  const [modifyAddress, setModifyAddress] = useState('');
  // Until the parent edits the box it shows the default address, and that is what is sent.
  const [edited, setEdited] = useState(false);

  // Every press on the posting option requests the stored address again. Switching back and forth
  // keeps the typed text, as neither it nor `edited` is reset.
  const choose = (value: PostChoice) => {
    setAuth(value);
    if (value === POST) dispatch(messageModule.getAddress(userId, screen));
  };

  const exchanging = useBusy();

  // The address is settled first, and that same value is then checked and sent, so the check
  // cannot pass on one text while another goes out.
  const confirm = () => {
    const address = addressToSend(auth, edited, modifyAddress, mailAddress);
    const missing = missingAddress(auth, address);
    // `missing` is itself the message to show; a falsy value means that the confirmation may go
    // ahead.
    if (missing) {
      show(missing);
      // Nothing is sent, but a promise is still returned, so exchanging.run gets the same kind of
      // result on both paths.
      return Promise.resolve();
    }
    // Both dispatches are made while the array is being built, so the second does not wait for the
    // first. The joint promise is fulfilled when both are, and rejects as soon as one does.
    return Promise.all([
      dispatch(userModule.exchangeGift(giftId, userId, screen)),
      dispatch(messageModule.modifyAddress(giftId, userId, address, screen)),
    ]);
  };

  // Tests the flag and not the text. If the parent deletes the whole default address, `edited` is
  // true and modifyAddress is '', so the box stays empty; a test for empty text would bring the
  // default back.
  const shown = edited ? modifyAddress : String(mailAddress ?? '');

  // The address box is mounted only while posting is chosen. Its text lives in this component's
  // state, so it is still there when the box returns.
  return (
    <Backdrop source={pic('images/gift_bg')} style={shop.root}>
      <BackHeader picture="imgs/gift_exchange" testID="gift_exchange" onPress={() => navigation.goBack()} />
      <View style={[shop.box, styles.box]}>
        <View style={styles.line}>
          <Text style={styles.question}>请确定是否邮寄：</Text>
          <View style={styles.radios} role="radiogroup">
            {OPTIONS.map((o) => (
              <Tap
                key={o.value}
                style={styles.radio}
                onPress={() => choose(o.value)}
                testID={`post-${o.value}`}
                role="radio"
                accessibilityRole="radio"
                aria-checked={auth === o.value}
              >
                <View style={styles.ring}>{auth === o.value ? <View style={styles.dot} /> : null}</View>
                <Text style={styles.radioLabel}>{o.label}</Text>
              </Tap>
            ))}
          </View>
        </View>
        {auth === POST ? (
          <TextInput
            style={styles.address}
            multiline
            maxLength={120}
            placeholder="请输入邮寄地址："
            placeholderTextColor={colors.faint}
            value={shown}
            onChangeText={(text) => {
              // Both must be set: without the flag, `shown` would go on giving the default address
              // and the typed text would not appear.
              setEdited(true);
              setModifyAddress(text);
            }}
            testID="post-address"
            accessibilityLabel="邮寄地址"
          />
        ) : null}
        <Tap
          onPress={() => exchanging.run(confirm)}
          {...busyProps(exchanging.busy)}
          testID="dedefinite"
          accessibilityRole="button"
          accessibilityLabel="确定"
        >
          <Image source={pic('images/dedefinite')} style={styles.confirm} resizeMode="contain" />
          <BusyMark busy={exchanging.busy} />
        </Tap>
      </View>
    </Backdrop>
  );
}

/**
 * A ring of 50 with radius 25 is a circle. Its border of 5 on each side leaves 40 inside, so the
 * centred dot of 26 has 7 free all round, in design units.
 */
const styles = scaledSheet(() => ({
  box: { marginTop: scaleSize(170), alignItems: 'center', justifyContent: 'space-evenly' },
  line: { width: scaleSize(1500), flexDirection: 'row', alignItems: 'center' },
  question: { fontSize: readableText(font.body), color: colors.ink },
  radios: { flexDirection: 'row', alignItems: 'center' },
  radio: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: scaleSize(60),
    paddingVertical: scaleSize(10),
  },
  ring: {
    width: scaleSize(50),
    height: scaleSize(50),
    borderRadius: scaleSize(25),
    borderWidth: scaleSize(5),
    borderColor: GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: scaleSize(26), height: scaleSize(26), borderRadius: scaleSize(13), backgroundColor: GREEN },
  radioLabel: { fontSize: readableText(font.body), color: GREEN, marginLeft: scaleSize(16) },
  address: {
    width: scaleSize(1500),
    height: scaleSize(400),
    borderWidth: 1,
    borderColor: colors.lineStrong,
    borderRadius: scaleSize(10),
    padding: scaleSize(20),
    fontSize: readableText(font.note),
    color: colors.ink,
    textAlignVertical: 'top',
  },
  confirm: { width: scaleSize(464), height: scaleSize(130) },
}));
