// Log in with a phone number and a password. A registration that has just succeeded opens
// this screen with the phone number filled in.
import React, { useState } from 'react';
import { Image, Text, View } from 'react-native';

import { TextButton, Tap } from '@/app/controls';
import { pic } from '@/app/pictures';
import { scaleSize } from '@/app/scale';
import { readableText } from '@/app/fit';
import { show } from '@/app/toast';
import { useScreen } from '@/app/useScreen';
import { useAppDispatch } from '@/store';
import { userModule } from '@/store/modules';
import { loginProblem } from './rules';
import { PasswordField, PhoneField } from './FormField';
import { frame } from './formStyles';
import { BackHeader } from '@/app/components';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, font } from '@/app/theme';

/**
 * The form keeps the phone number and password in local state, tests them with loginProblem and
 * dispatches the log-in only when there is nothing to report. The screen handle travels with the
 * request, because the component neither awaits the outcome nor navigates by itself afterwards.
 * The only moves made here are going back and opening registration.
 */
export default function Login() {
  const screen = useScreen<'Login'>();
  const { navigation } = screen;
  const dispatch = useAppDispatch();
  // Opened after a registration, the phone field starts with the registered number.
  const [user_name, setUserName] = useState(() => {
    // This initializer runs on the first render only, so later changes of the params do not
    // overwrite what the user has typed. A number is turned into text for the field, and null or
    // undefined gives an empty one.
    const given = navigation.params?.user_name;
    return given === undefined || given === null ? '' : String(given);
  });
  const [user_pwd, setUserPwd] = useState('');

  const login = () => {
    // The result is either a text to show or something falsy. The first stops here, so no request
    // leaves with input the rules refuse.
    const problem = loginProblem(user_name, user_pwd);
    if (problem) {
      show(problem);
      return;
    }
    // The values go out exactly as typed; nothing is trimmed or reformatted at this point.
    dispatch(userModule.login(user_name, user_pwd, screen));
  };

  return (
    <View style={styles.root}>
      <BackHeader picture="images/login_btn" testID="login_btn" onPress={() => navigation.goBack()} />

      <View style={styles.panel}>
        <PhoneField value={user_name} onChangeText={setUserName} testID="login-phone" />
        <PasswordField value={user_pwd} onChangeText={setUserPwd} testID="login-password" />
        <Tap
          onPress={login}
          testID="register_intend"
          accessibilityRole="button"
          accessibilityLabel="登录"
          style={styles.submit}
        >
          <Image source={pic('images/register_intend')} style={styles.submitImage} resizeMode="contain" />
        </Tap>
      </View>

      <View style={styles.below}>
        <TextButton
          title="未注册，注册"
          onPress={() => navigation.navigate('register')}
          fontSize={readableText(14)}
          style={styles.link}
        />
      </View>
      <Text style={styles.notice}>
        温馨提示：在使用过程中，请您同意本应用对摄像头、录音等权限的获取，保证学习的正常进行
      </Text>
    </View>
  );
}

const styles = scaledSheet(() => ({
  root: { flex: 1, backgroundColor: colors.sky, alignItems: 'center', paddingBottom: scaleSize(20) },
  // On a short window the panel gives up some of its empty room so the notice below it, two
  // lines at the text floor, stays inside the window.
  panel: {
    ...frame.panel,
    marginTop: scaleSize(130),
    width: scaleSize(1600),
    height: scaleSize(1050),
    flexShrink: 1,
  },
  submit: { marginTop: scaleSize(90) },
  submitImage: { width: scaleSize(470), height: scaleSize(127) },
  below: { width: scaleSize(1600), alignItems: 'flex-end', marginTop: scaleSize(10) },
  link: { height: scaleSize(80), width: scaleSize(360) },
  notice: {
    width: scaleSize(1400),
    textAlign: 'center',
    // darker than the greeting's red so the small print stays readable on the blue
    color: colors.errorText,
    fontSize: readableText(font.tiny),
    marginTop: scaleSize(6),
  },
}));
