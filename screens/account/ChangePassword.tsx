// Change the password: the current one and a new one. The change is sent and the screen
// closes at once; the reply's toast appears over the screen below.
import React, { useState } from 'react';
import { Image, View } from 'react-native';

import { BusyMark, busyProps, useBusy } from '@/app/busy';
import { Tap } from '@/app/controls';
import { pic } from '@/app/pictures';
import { scaleSize } from '@/app/scale';
import { show } from '@/app/toast';
import { useScreen } from '@/app/useScreen';
import { useAppDispatch, useAppSelector } from '@/store';
import { userModule } from '@/store/modules';
import { PasswordField } from './FormField';
import { frame } from './formStyles';
import { Backdrop, BackHeader } from '@/app/components';
import { changePasswordProblem } from './rules';
import { scaledSheet } from '@/app/scaledSheet';

export default function ChangePassword() {
  const screen = useScreen();
  const { navigation } = screen;
  const dispatch = useAppDispatch();
  // The account's phone number comes from the store and goes along with the change; the form does
  // not ask for it.
  const iphone = useAppSelector((s) => s.user.iphone);
  const [input_pwd, setInputPwd] = useState('');
  const [new_pwd, setNewPwd] = useState('');

  const changing = useBusy();

  // `changePasswordProblem` gives the text to show, or something falsy when both entries are
  // acceptable. With a problem nothing is sent, the screen stays open and the typed text remains
  // for correction.
  const confirm = () => {
    const problem = changePasswordProblem(input_pwd, new_pwd);
    if (problem) {
      show(problem);
      return;
    }
    // The change is dispatched before the screen closes, and `goBack` does not wait for the reply.
    // `screen` is handed to the action together with the passwords and the number.
    const sent = dispatch(userModule.ChangePassword(input_pwd, new_pwd, iphone, screen));
    navigation.goBack();
    // Returned so that `changing.run` receives the pending request instead of undefined; the early
    // return above hands it nothing to wait for.
    return sent;
  };

  return (
    <Backdrop source={pic('images/gift_bg')} style={styles.root}>
      <BackHeader picture="imgs/change_pwd" testID="change_pwd" onPress={() => navigation.goBack()} />
      <View style={styles.panel}>
        <PasswordField value={input_pwd} onChangeText={setInputPwd} testID="change-old" />
        <PasswordField
          placeholder="请输入新的密码"
          value={new_pwd}
          onChangeText={setNewPwd}
          testID="change-new"
        />
        <Tap
          onPress={() => changing.run(confirm)}
          {...busyProps(changing.busy)}
          testID="dedefinite"
          accessibilityRole="button"
          accessibilityLabel="确定"
          style={[styles.submit, busyProps(changing.busy).style]}
        >
          <Image source={pic('images/dedefinite')} style={styles.submitImage} resizeMode="contain" />
          <BusyMark busy={changing.busy} />
        </Tap>
      </View>
    </Backdrop>
  );
}

/**
 * Sizes go through `scaleSize` inside a function given to `scaledSheet`, not into a fixed object;
 * new measures should be written the same way.
 */
const styles = scaledSheet(() => ({
  root: { flex: 1, alignItems: 'center' },
  panel: { ...frame.panel, marginTop: scaleSize(200), width: scaleSize(1200), height: scaleSize(900) },
  submit: { marginTop: scaleSize(100) },
  submitImage: { width: scaleSize(464), height: scaleSize(130) },
}));
