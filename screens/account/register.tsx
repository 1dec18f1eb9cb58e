// Registration: the child's name, phone number, password, an SMS code and an optional
// invitation code, which can also be scanned. The agreement box must be ticked.
import React, { useEffect, useRef, useState } from 'react';
import { Image, Text, View } from 'react-native';

import { BusyMark, busyProps, useBusy } from '@/app/busy';
import { TextButton, Tap } from '@/app/controls';
import { Fitted } from '@/app/Fitted';
import { pic } from '@/app/pictures';
import { scaleSize, setSpText } from '@/app/scale';
import { readableText } from '@/app/fit';
import { show } from '@/app/toast';
import { useScreen } from '@/app/useScreen';
import { useAppDispatch } from '@/store';
import { userModule } from '@/store/modules';
import { FormField, PasswordField, PhoneField } from './FormField';
import { frame } from './formStyles';
import { CODE_WAIT, countdownTick, registerProblem } from './rules';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, font } from '@/app/theme';

/**
 * Holds the whole form as local state and hands it on in two places: the phone number goes out
 * with the code request, and all the fields go out when the form is submitted. The send-code
 * countdown runs beside the form and touches none of the typed values.
 */
export default function Register() {
  const screen = useScreen();
  const { navigation } = screen;
  const dispatch = useAppDispatch();
  const [name, setName] = useState('');
  const [user_name, setUserName] = useState('');
  const [user_pwd, setUserPwd] = useState('');
  const [code, setCode] = useState('');
  const [invite, setInvite] = useState('');
  const [checked, setChecked] = useState(false);
  // Picks what stands after the code field: true shows the send button, false shows the box with
  // the remaining seconds.
  const [captcha, setCaptcha] = useState(true);
  const [count, setCount] = useState(CODE_WAIT);

  // The handle lives in a ref because it must outlast renders and changing it need not cause one.
  // It is null while no countdown runs.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The interval callback keeps the values of the render that created it, so reading the count
  // state there would see 60 on every tick and stick at 59. The ref always holds the latest
  // number; the state is only its copy for the screen.
  const countRef = useRef(CODE_WAIT);

  // Called before a new countdown, on its last tick and when the screen goes away. Setting the
  // handle to null makes a repeated call do nothing.
  const stopTimer = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };
  // The effect returns stopTimer itself as the cleanup, without calling it. The function from the
  // first render is good enough, since it reads the handle from the ref at the moment it runs.
  // Without this the interval would go on setting state after the screen is gone.
  useEffect(() => stopTimer, []);

  // Send code: the countdown starts and the code is asked for at once; the phone field is
  // left for the server to judge.
  const countTime = () => {
    setCaptcha(false);
    // A countdown still running must end first: two intervals would lower the same ref, and the
    // number would fall by two each second.
    stopTimer();
    // Both copies are reset: the ref is what the next tick counts from, the state is what the box
    // shows until then.
    countRef.current = CODE_WAIT;
    setCount(CODE_WAIT);
    // After one second the box shows 59, after 59 seconds it shows 1. At 60 seconds countdownTick
    // returns count 60 with captcha and stop true, so the button returns and the number is ready
    // for the next round.
    timer.current = setInterval(() => {
      const next = countdownTick(countRef.current);
      countRef.current = next.count;
      // The last tick has already put 60 back into the ref. If the interval were left running, the
      // next tick would give 59 with captcha false and hide the button again.
      if (next.stop) stopTimer();
      setCount(next.count);
      setCaptcha(next.captcha);
    }, 1000);
    // Nothing here waits for the result, so the countdown keeps its pace whatever the request
    // does.
    dispatch(userModule.GetCode(user_name, screen));
  };

  const registering = useBusy();

  // Returns the dispatch result so that registering.run, which calls this from the button,
  // receives it. A failed check returns nothing and sends no request.
  const register = () => {
    // The invitation code is left out because it is optional. The checks run in a fixed order:
    // agreement box, name, phone, password, SMS code, then the phone format. So an unticked box is
    // reported even when every field is empty.
    const problem = registerProblem({ checked, name, user_name, user_pwd, code });
    if (problem) {
      show(problem);
      return;
    }
    return dispatch(userModule.register(name, user_name, user_pwd, code, invite, screen));
  };

  const scan = () => {
    navigation.navigate('Scan', {
      // The scanner screen hands its text back through this callback, which replaces whatever was
      // typed in the invitation field. Null or undefined becomes an empty string, so the field's
      // value stays a string.
      onGetUrlFromScan: (text: string) => setInvite(String(text ?? '')),
    });
  };

  // The agreement box flips through the updater form of setChecked, so two quick presses each work
  // on the latest value. The register button's lower hitRoom and the box's upper one both use
  // AGREE_GAP(), which is also the top margin of the agreement row; changing that function moves
  // all three together.
  return (
    <View style={styles.root}>
      <Image source={pic('images/register_logon')} style={styles.header} resizeMode="contain" />

      {/* Wider than a 4:3 window: the whole form is drawn smaller there, never cut. */}
      <Fitted style={styles.body}>
        <View style={styles.row}>
          <View style={styles.left}>
            <Image source={pic('imgs/logo')} style={styles.logo} resizeMode="contain" />
            <Tap
              style={styles.scan}
              onPress={scan}
              testID="saoma"
              accessibilityRole="button"
              accessibilityLabel="扫码注册"
            >
              <Image source={pic('images/saoma')} style={styles.scanImage} resizeMode="contain" />
              <Text style={styles.scanText}>扫码注册</Text>
            </Tap>
          </View>

          <View style={styles.right}>
            <View style={styles.panel}>
              <FormField
                icon="imgs/register_head"
                placeholder="请输入姓名"
                value={name}
                onChangeText={setName}
                testID="register-name"
              />
              <PhoneField value={user_name} onChangeText={setUserName} testID="register-phone" />
              <PasswordField value={user_pwd} onChangeText={setUserPwd} testID="register-password" />
              <FormField
                icon="images/register_code"
                placeholder="请输入验证码"
                keyboardType="numeric"
                value={code}
                onChangeText={setCode}
                testID="register-code"
                after={
                  captcha ? (
                    <TextButton
                      title="发送"
                      onPress={countTime}
                      fontSize={readableText(14)}
                      style={styles.send}
                    />
                  ) : (
                    <View style={styles.countBox} testID="register-count">
                      <Text style={styles.countText}>{count}</Text>
                    </View>
                  )
                }
              />
              <FormField
                icon="imgs/Invitation"
                rowStyle={styles.lastRow}
                placeholder="请输入邀请码(可选)"
                value={invite}
                onChangeText={setInvite}
                testID="register-invite"
              />
            </View>

            <View style={styles.actions}>
              <Tap
                onPress={() => registering.run(register)}
                {...busyProps(registering.busy)}
                hitRoom={{ bottom: AGREE_GAP() }}
                testID="register_button"
                accessibilityRole="button"
                accessibilityLabel="注册"
              >
                <Image source={pic('images/register_button')} style={styles.submit} resizeMode="contain" />
                <BusyMark busy={registering.busy} />
              </Tap>
              <TextButton
                title="已注册，登录"
                onPress={() => navigation.navigate('Login')}
                fontSize={readableText(14)}
                style={styles.toLogin}
              />
            </View>

            <View style={styles.agreement}>
              <Tap
                onPress={() => setChecked((c) => !c)}
                testID="register-agree"
                accessibilityRole="checkbox"
                accessibilityState={{ checked }}
                aria-checked={checked}
                accessibilityLabel="同意用户协议及隐私协议"
                style={styles.checkArea}
                hitRoom={{ top: AGREE_GAP() }}
              >
                <View style={[styles.box, checked && styles.boxChecked]}>
                  {checked ? <Text style={styles.tick}>✓</Text> : null}
                </View>
              </Tap>
              <Text style={styles.agreeText}>同意</Text>
              <Text
                style={styles.docLink}
                onPress={() => navigation.navigate('userProtocol')}
                testID="register-user-protocol"
              >
                《用户协议》
              </Text>
              <Text style={styles.agreeText}>及</Text>
              <Text
                style={styles.docLink}
                onPress={() => navigation.navigate('privacyProtocol')}
                testID="register-privacy-protocol"
              >
                《隐私协议》
              </Text>
            </View>
          </View>
        </View>
      </Fitted>
    </View>
  );
}

// The room between the buttons' row and the agreement below it.
const AGREE_GAP = () => scaleSize(24);

/**
 * The send button and the count box are both 204 wide, so the code field keeps its width when one
 * replaces the other. The form row needs 500 for the logo, 80 of margin and 1500 for the panel,
 * 2080 units in all, which is the width Fitted has to place. The header is positioned absolutely
 * and takes no room in the layout, hence the top margin on body. checkArea adds 10 on each side of
 * the 44 box, making 64 to press before hitRoom is counted. AGREE_GAP is a const, so keeping it
 * above this call makes it usable whenever the callback runs.
 */
const styles = scaledSheet(() => ({
  root: { flex: 1, backgroundColor: colors.sky },
  header: { ...frame.header, ...frame.headerImage },
  body: { flex: 1, marginTop: scaleSize(110) },
  row: { flexDirection: 'row', alignItems: 'center' },
  left: { alignItems: 'center', marginRight: scaleSize(80) },
  logo: { width: scaleSize(500), height: scaleSize(500) },
  scan: { width: scaleSize(300), height: scaleSize(300), alignItems: 'center', justifyContent: 'center' },
  scanImage: { width: scaleSize(160), height: scaleSize(160) },
  scanText: { fontSize: readableText(font.bodyPlus), color: colors.ink, marginTop: scaleSize(10) },
  right: { width: scaleSize(1500), alignItems: 'center' },
  panel: {
    width: scaleSize(1500),
    backgroundColor: colors.white,
    borderRadius: scaleSize(40),
    alignItems: 'center',
    paddingVertical: scaleSize(20),
  },
  lastRow: { borderBottomWidth: 0 },
  send: { width: scaleSize(204), height: scaleSize(100) },
  countBox: {
    width: scaleSize(204),
    height: scaleSize(125),
    borderRadius: scaleSize(30),
    backgroundColor: colors.panelBlue,
    borderWidth: 1,
    borderColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countText: { fontSize: readableText(font.subtitle), color: colors.brand },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: scaleSize(30) },
  submit: { width: scaleSize(470), height: scaleSize(127) },
  toLogin: { height: scaleSize(90), width: scaleSize(360), marginLeft: scaleSize(60) },
  agreement: { flexDirection: 'row', alignItems: 'center', marginTop: AGREE_GAP() },
  checkArea: { padding: scaleSize(10) },
  box: {
    width: scaleSize(44),
    height: scaleSize(44),
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: scaleSize(6),
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: colors.brand },
  tick: { color: colors.white, fontSize: readableText(font.caption), lineHeight: setSpText(13) },
  agreeText: { fontSize: readableText(font.body), color: colors.ink },
  docLink: { fontSize: readableText(font.body), color: colors.brand },
}));
