// Settings: the child's name, the remaining class hours, the entries to orders, gifts,
// buying hours, the password, sharing, the course and customer service; log-out, and deleting
// the account.
import React, { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackButton, TextButton } from '@/app/controls';
import { EventBus } from '@/app/EventBus';
import { pic, type PictureName } from '@/app/pictures';
import { metrics, scaleSize } from '@/app/scale';
import { readableText } from '@/app/fit';
import { show } from '@/app/toast';
import type { BareRoute } from '@/app/screen';
import { useScreen } from '@/app/useScreen';
import { Storage } from '@/net/storage';
import { appStore } from '@/platform/appStore';
import { useAppDispatch, useAppSelector } from '@/store';
import { courseModule, userModule } from '@/store/modules';
import DeleteAccountDialog from './DeleteAccountDialog';
import { hasStoredUser, hasStoreUser } from './rules';
import ShareSheet from './ShareSheet';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, font } from '@/app/theme';

/**
 * The screen shows the name, id and hours held in the store, and uses the id to decide whether an
 * entry opens or asks for a log-in. An effect that runs once loads the hours, reloads them on the
 * refreshHours event and looks for unfinished payments on each focus. Log-out works on the stored
 * token first and on the store after it, while account deletion runs through a dialog that reports
 * back here. Block and Line draw the grouped rows.
 */
const FIRST_YEAR = 2019;

export default function Setup() {
  const screen = useScreen();
  const { navigation } = screen;
  const dispatch = useAppDispatch();
  // Each value is selected on its own, so the screen renders again only when one of these changes,
  // not on every change in the store.
  const name = useAppSelector((s) => s.user.name);
  const id = useAppSelector((s) => s.user.id);
  const own_class_hour = useAppSelector((s) => s.classhour.own_class_hour);
  const [showWeChatModal, setShowWeChatModal] = useState(false);
  const [showDeleteAccount, setShowDeleteAccount] = useState(false);

  // The empty dependency list makes this run once per mount, so the three uses below share one
  // userId. The gated entries differ: they use the id of the latest render.
  useEffect(() => {
    // The id of the moment the screen opened; a later log-in does not change what a
    // refresh asks for.
    const userId = id;
    if (hasStoreUser(userId)) dispatch(courseModule.getownClassHour(userId, screen));
    const off = EventBus.on('refreshHours', () => {
      dispatch(courseModule.getownClassHour(userId, screen));
    });
    // A payment whose confirmation was lost is confirmed on each visit; its refreshHours
    // reloads the hours.
    const offFocus = navigation.addListener('didFocus', () => {
      // With no user at opening, neither payment check is sent. Focus also returns when a screen
      // opened from here closes, so coming back from buying hours runs both checks again.
      if (!hasStoreUser(userId)) return;
      dispatch(courseModule.checkPendingOrder(userId));
      dispatch(courseModule.checkAppStoreUnfinished(appStore, userId));
    });
    // The event bus is shared beyond this screen, so a handler left behind would go on dispatching
    // with a closed screen.
    return () => {
      off();
      offFocus();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Takes a route and returns the press handler, so the check runs at the press and not while
  // rendering. BareRoute limits it to the routes that type allows, as navigate is called without
  // parameters.
  const gated = (route: BareRoute) => () => {
    if (hasStoreUser(id)) navigation.navigate(route);
    else show('请先登录!');
  };

  // The order is read, delete, clear, report. Each early return leaves the store untouched, so the
  // screen still shows the user whenever the log-out did not go through.
  const logout = async () => {
    let token: unknown = null;
    try {
      token = await Storage.get('token');
    } catch {
      // A failed read counts as nobody logged in and ends in the toast below.
      token = null;
    }
    // Mind the two similar names: hasStoredUser judges the raw value read from device storage,
    // hasStoreUser the id held in the store.
    if (!hasStoredUser(token)) {
      show('请先登录');
      return;
    }
    try {
      // Awaited before the store is cleared, because a failure here has to stop the log-out.
      await Storage.delete('token');
    } catch (e) {
      // Leaving the user logged in while saying otherwise would be worse than a toast.
      console.warn('deleting the stored user failed', e);
      show('退出登录失败');
      return;
    }
    // The slice is emptied before the toast; the server's side follows in the background.
    void dispatch(userModule.clearUserInfo());
    show('退出登录成功');
  };

  // The dialog closes only on a truthy result; otherwise it stays open. The result is also
  // returned, so the dialog itself learns how the attempt ended.
  const deleteAccount = async (password: string) => {
    const done = await dispatch(userModule.deleteAccount(id, password, screen));
    if (done) setShowDeleteAccount(false);
    return done;
  };

  // The footer never shows a range that runs backwards: a device clock set to 2015 gives
  // 2019-2019, one set to 2024 gives 2019-2024.
  const year = new Date().getFullYear();

  // The share sheet and the deletion dialog sit outside the scroll view and stay mounted; their
  // visible flags alone open and close them. In the hours row, 0 is shown as 0, while a missing
  // value leaves the figure blank.
  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={styles.content} bounces={false}>
        <View style={styles.top}>
          <BackButton onPress={() => navigation.goBack()} style={styles.back} />
          <View style={styles.identity}>
            <Image source={pic('imgs/logo')} style={styles.logo} resizeMode="contain" />
            <Text style={styles.name} testID="setup-name" numberOfLines={1}>
              {name ? name : '未登录'}
            </Text>
          </View>
          <TextButton
            title="退出当前帐号"
            onPress={() => void logout()}
            fontSize={readableText(12)}
            style={styles.logout}
          />
        </View>

        <Block>
          <Line picture="imgs/set1" text="我的订单" onPress={gated('buyClassHourHistory')} />
          <Line picture="imgs/set2" text="我的礼物" onPress={gated('Gift')} />
        </Block>
        <Block>
          <Line picture="imgs/set3" text="剩余课时">
            <View style={styles.hours} testID="setup-hours">
              <Text style={styles.hoursText}>{String(own_class_hour ?? '')}</Text>
              <Text style={styles.hoursText}>课时</Text>
            </View>
          </Line>
          <Line picture="imgs/set4" text="购买课时" onPress={gated('HoursPurchase')} />
        </Block>
        <Block>
          <Line picture="imgs/set5" text="修改密码" onPress={gated('ChangePassword')} />
          <Line picture="imgs/set6" text="微信分享" onPress={() => setShowWeChatModal(true)} />
        </Block>
        <Block>
          <Line
            picture="imgs/set7"
            text="关于皮波英语课程"
            onPress={() => navigation.navigate('SunnyIdea')}
          />
          <Line
            picture="imgs/set8"
            text="联系皮波老师"
            onPress={() => navigation.navigate('CustomerService')}
          />
        </Block>
        <Block>
          <Line
            picture="imgs/set9"
            text="注销账号"
            testID="setup-delete-account"
            onPress={() => (hasStoreUser(id) ? setShowDeleteAccount(true) : show('请先登录!'))}
          />
        </Block>

        <View style={styles.footer}>
          <Text
            style={styles.footerText}
          >{`Copyright © ${FIRST_YEAR}-${Math.max(year, FIRST_YEAR)} 皮波儿童英语 版权所有`}</Text>
          <Text style={styles.footerText}>皮波儿童英语 出品</Text>
        </View>
      </ScrollView>
      <ShareSheet visible={showWeChatModal} onClose={() => setShowWeChatModal(false)} />
      <DeleteAccountDialog
        visible={showDeleteAccount}
        onCancel={() => setShowDeleteAccount(false)}
        onConfirm={deleteAccount}
      />
    </View>
  );
}

/**
 * Draws one bordered box and puts a thin rule between neighbouring rows, never before the first or
 * after the last: two rows get one rule, a single row none.
 */
function Block({ children }: { children: React.ReactNode }) {
  // toArray drops null and false children, so a row left out by a condition would not leave a
  // stray rule behind. The index serves as key because the rows keep a fixed order.
  const items = React.Children.toArray(children);
  return (
    <View style={styles.block}>
      {items.map((child, i) => (
        <React.Fragment key={i}>
          {i > 0 ? <View style={styles.rule} /> : null}
          {child}
        </React.Fragment>
      ))}
    </View>
  );
}

/**
 * Without onPress the row is plain text, as with the remaining hours; children are drawn after the
 * text, at the row's right end.
 */
interface LineProps {
  picture: PictureName;
  text: string;
  onPress?: () => void;
  testID?: string;
  children?: React.ReactNode;
}

/**
 * The press handler and the testID sit on the text, not on the whole row, so the icon and the
 * children do not react. The text's flex: 1 and vertical padding are what make the target wide and
 * tall enough; keep them when restyling.
 */
function Line({ picture, text, onPress, testID, children }: LineProps) {
  return (
    <View style={styles.line}>
      <Image source={pic(picture)} style={styles.lineIcon} resizeMode="contain" />
      <Text style={styles.lineText} onPress={onPress} suppressHighlighting testID={testID}>
        {text}
      </Text>
      {children}
    </View>
  );
}

/**
 * Sizes through scaleSize follow the window, while plain numbers such as the border width of 1
 * stay fixed. The components above can use this constant although it is declared last, since they
 * read it only when they render.
 */
const styles = scaledSheet(() => ({
  // A definite height bounds the scroll area also where the navigator's card sizes itself by
  // its content (the web build).
  root: { height: metrics.height, backgroundColor: colors.paleBlue },
  content: { alignItems: 'center', paddingBottom: scaleSize(30) },
  top: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    paddingHorizontal: scaleSize(20),
    paddingTop: scaleSize(10),
  },
  back: {},
  identity: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: scaleSize(300), height: scaleSize(300) },
  name: {
    fontSize: readableText(font.title),
    fontWeight: 'bold',
    color: colors.ink,
    marginLeft: scaleSize(30),
    maxWidth: scaleSize(600),
  },
  logout: { width: scaleSize(330), height: scaleSize(90), marginTop: scaleSize(10) },
  block: {
    width: scaleSize(1300),
    borderWidth: 1,
    borderColor: colors.lineCool,
    borderRadius: scaleSize(10),
    backgroundColor: colors.white,
    marginTop: scaleSize(20),
    paddingHorizontal: scaleSize(30),
  },
  rule: { height: StyleSheet.hairlineWidth || 1, backgroundColor: colors.lineCool },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: scaleSize(12) },
  lineIcon: { width: scaleSize(70), height: scaleSize(70) },
  lineText: {
    fontSize: readableText(font.small),
    color: colors.ink,
    marginLeft: scaleSize(30),
    flex: 1,
    paddingVertical: scaleSize(10),
  },
  // Grows with the figure and the text floor: "课时" never breaks.
  hours: {
    minWidth: scaleSize(130),
    minHeight: scaleSize(70),
    paddingHorizontal: 4,
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: scaleSize(10),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  hoursText: { fontSize: readableText(font.tiny), color: colors.brand },
  footer: { marginTop: scaleSize(24), alignItems: 'center' },
  footerText: { fontSize: readableText(font.small), color: colors.muted, textAlign: 'center' },
}));
