// The main screen: greets the child, shows the unread-message count and leads everywhere.
// Two login tests live side by side: the class and library entries look for a stored user
// id, the other entries for a user id in the store.
import React, { useEffect, useState } from 'react';
import { Image, ImageBackground, Platform, Text, View } from 'react-native';

import { MIN_TOUCH, TextButton, Tap } from '@/app/controls';
import { EventBus } from '@/app/EventBus';
import { pic } from '@/app/pictures';
import { scaleSize } from '@/app/scale';
import { readableText, readableSize } from '@/app/fit';
import { show } from '@/app/toast';
import type { BareRoute } from '@/app/screen';
import { useScreen } from '@/app/useScreen';
import { linkUrl, requestMultiplePermission } from '@/app/utils';
import { Storage } from '@/net/storage';
import { appStore } from '@/platform/appStore';
import { getVersionName } from '@/platform/appVersion';
import { requestIosPermissions } from '@/platform/permissions';
import { useAppDispatch, useAppSelector } from '@/store';
import { courseModule, messageModule, userModule } from '@/store/modules';
import { Backdrop } from '@/app/components';
import { greeting, hasStoredUser, hasStoreUser, versionOffer } from './rules';
import ShareSheet from './ShareSheet';
import VersionDialog from './UpdateVersionModal';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, font, fontLength } from '@/app/theme';

/**
 * Shown by the entries that look into storage, both when no user is stored and when the read
 * itself fails. The entries that look into the store bring their own wording.
 */
const NOT_LOGGED_IN = '您还没有登录，请先登录';

/**
 * Home selects just the user id from the store and hands out two kinds of tap handler,
 * `storeGated` and `storedGated`. Its dialogs are driven by local flags, and the background work
 * is started once by the effect below.
 */
export default function Home() {
  const screen = useScreen();
  const { navigation } = screen;
  const dispatch = useAppDispatch();
  const id = useAppSelector((s) => s.user.id);

  // These four belong together: `checkVersion` fills them from one offer, and the dialog reads
  // them. The starting address and version are placeholders that stay unseen, because the flag is
  // raised only once real values are set.
  const [UpdateVersionModal, setUpdateVersionModal] = useState(false);
  const [urlAndroid, setUrlAndroid] = useState('');
  const [versionAndroid, setVersionAndroid] = useState('1.0.0');
  const [updateContent, setUpdateContent] = useState<string[]>([]);
  const [showWeChatModal, setShowWeChatModal] = useState(false);

  // Three jobs start here and none waits for another: permissions (followed by the version check
  // outside iOS), refreshing the stored user, and listening for new messages. A failure in one
  // therefore leaves the others running.
  useEffect(() => {
    // Fetches the server's version rows and lets `versionOffer` compare them with the installed
    // version. No offer means no dialog, and the function ends without touching any state.
    const checkVersion = async () => {
      const rows = await userModule.getUpdate();
      const installed = String(getVersionName());
      // Used for the log line alone, with a guard for an answer that is no array or is empty. The
      // decision below works on the full `rows`.
      const first = Array.isArray(rows) && rows[0] ? rows[0] : null;
      console.log('installed version', installed, 'server version', first ? first.value : undefined);
      const offer = versionOffer(installed, rows);
      // The mount test has to come after the await: the user may have left the screen while the
      // server was answering, and then there is no dialog left to open.
      if (!offer || !screen.isMounted()) return;
      setUrlAndroid(offer.urlAndroid);
      setVersionAndroid(offer.versionAndroid);
      setUpdateContent(offer.updateContent);
      // Raised last, after the address, version and text, so the dialog cannot open on the
      // placeholder values even if the updates were drawn one by one.
      setUpdateVersionModal(true);
    };

    // iOS asks for its permissions and does no version check. Elsewhere the check waits until the
    // permission request has settled; a refusal is swallowed first, so it cannot cancel the check.
    // `Promise.resolve` lets the chain work whether or not the request returns a promise.
    if (Platform.OS === 'ios') {
      requestIosPermissions();
    } else {
      // Android, and the browser build, which has no permission dialogs of its own here.
      Promise.resolve(requestMultiplePermission())
        .catch(() => undefined)
        .then(() => checkVersion())
        .catch((e) => console.warn('version check failed', e));
    }

    // Storage keeps the login across starts while the store begins anew, so the stored value is
    // what brings the user's record back into the store.
    Storage.get('token')
      .then((token) => {
        // Without a stored user neither request below is sent, and the chain ends quietly.
        if (!hasStoredUser(token)) return;
        dispatch(userModule.getUserInfo(token));
        // An App Store purchase whose confirmation was lost is confirmed at the next start.
        dispatch(courseModule.checkAppStoreUnfinished(appStore, token));
      })
      .catch((e) => console.warn('reading the stored user failed', e));

    // The payload is optional: `{ id: 7 }` asks for 7, while a missing payload or a null id asks
    // with an empty string. `??` is used so that an id of 0 is passed on unchanged. The cast is
    // for the compiler and checks nothing at run time.
    const off = EventBus.on('getMessage', (payload?: { id?: unknown }) => {
      dispatch(messageModule.getMessage((payload?.id ?? '') as string | number, screen));
    });
    // React runs this when the screen unmounts. Without it, each new mount would leave another
    // listener behind, and one event would fetch the messages several times.
    return off;
    // Mount steps run once; the handle's isMounted stays valid for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const loggedIn = hasStoreUser(id);

  // Called while drawing, it returns the handler for the tap: `storeGated('Gift', '请先登录')` opens
  // Gift when there is an id and otherwise shows that text. The id is the one from the latest
  // drawing; a change of id redraws Home and so renews the handlers.
  const storeGated = (route: BareRoute, refusal: string) => () => {
    if (hasStoreUser(id)) navigation.navigate(route);
    else show(refusal);
  };

  // Reads storage at the moment of the tap, so it can let a returning user in before `getUserInfo`
  // has filled the store. The price is that navigation follows a moment later, once the read is
  // done.
  const storedGated = (route: BareRoute) => () => {
    Storage.get('token')
      .then((token) => {
        // A failed read ends in the same refusal as a missing user, so a tap never goes
        // unanswered.
        if (hasStoredUser(token)) navigation.navigate(route);
        else show(NOT_LOGGED_IN);
      })
      .catch(() => show(NOT_LOGGED_IN));
  };

  // For a user who is already logged in, a tap on the logo does nothing.
  const onLogo = () => {
    if (!loggedIn) navigation.navigate('Login');
  };

  // Both class cards open the same route without saying which card was tapped. For the version
  // dialog, Home lowers the flag on cancel and close; confirming just opens the address and leaves
  // the flag as it is.
  return (
    <Backdrop source={pic('imgs/background')} style={styles.root}>
      <View style={styles.top}>
        <ImageBackground source={pic('imgs/head_bg')} style={styles.head} resizeMode="stretch">
          <Tap
            style={[styles.touch, styles.logoButton]}
            onPress={onLogo}
            testID="logo"
            accessibilityRole="button"
            accessibilityLabel="登录"
          >
            <Image source={pic('imgs/logo')} style={styles.logo} resizeMode="contain" />
          </Tap>
          <Tap
            style={[styles.touch, styles.headEntry]}
            onPress={storeGated('achievement', '请先登录')}
            testID="diamonds"
            accessibilityRole="button"
            accessibilityLabel="我的能量"
          >
            <Image source={pic('imgs/diamonds')} style={styles.headIcon} resizeMode="contain" />
            <Text style={styles.headText}>我的能量</Text>
          </Tap>
          <Tap
            style={[styles.touch, styles.headEntry]}
            onPress={storeGated('Gift', '请先登录')}
            testID="head_gift"
            accessibilityRole="button"
            accessibilityLabel="我的礼物"
          >
            <Image source={pic('imgs/head_gift')} style={styles.headIcon} resizeMode="contain" />
            <Text style={styles.headText}>我的礼物</Text>
          </Tap>
        </ImageBackground>

        <View style={styles.greetingBox}>
          <Greeting />
        </View>

        <View style={styles.tools}>
          <Tap
            onPress={() => setShowWeChatModal(true)}
            testID="share"
            accessibilityRole="button"
            accessibilityLabel="分享"
            style={styles.touch}
          >
            <Image source={pic('images/share')} style={styles.share} resizeMode="contain" />
          </Tap>
          <Tap
            onPress={() => navigation.navigate('Setup')}
            testID="setting"
            accessibilityRole="button"
            accessibilityLabel="设置"
            style={[styles.touch, styles.tool]}
          >
            <Image source={pic('imgs/setting')} style={styles.toolIcon} resizeMode="contain" />
          </Tap>
          {/* The count sits beside the button, so the button is called just "消息". */}
          <View style={[styles.tool, styles.messageEntry]}>
            <Tap
              onPress={storeGated('message', '登录后才能查看消息')}
              testID="home_message"
              accessibilityRole="button"
              accessibilityLabel="消息"
              style={styles.touch}
            >
              <Image source={pic('imgs/home_message')} style={styles.toolIcon} resizeMode="contain" />
            </Tap>
            <UnreadBadge />
          </View>
        </View>
      </View>

      <View style={styles.cards}>
        {['北美课堂', '绘本课堂'].map((title, i) => (
          <ImageBackground
            key={title}
            source={pic('imgs/classBackground')}
            style={[styles.card, i > 0 && styles.secondCard]}
            resizeMode="contain"
          >
            <Text style={styles.cardTitle}>{title}</Text>
            <Image source={pic('imgs/clock')} style={styles.clock} resizeMode="contain" />
            <TextButton
              title="查看预约"
              onPress={storedGated('examineClass')}
              fontSize={readableSize(32)}
              style={styles.cardButton}
            />
          </ImageBackground>
        ))}
      </View>

      <View style={styles.library}>
        <Tap
          onPress={storedGated('SuperiorClass')}
          testID="NAClass"
          accessibilityRole="button"
          accessibilityLabel="北美课程"
        >
          <Image source={pic('imgs/NAClass')} style={styles.libraryItem} resizeMode="contain" />
        </Tap>
        <Tap
          onPress={storedGated('PictureBookClass')}
          testID="pictureClass"
          accessibilityRole="button"
          accessibilityLabel="绘本馆"
          style={styles.libraryGap}
        >
          <Image source={pic('imgs/pictureClass')} style={styles.libraryItem} resizeMode="contain" />
        </Tap>
        <Tap
          onPress={storedGated('ChildrenSong')}
          testID="childSong"
          accessibilityRole="button"
          accessibilityLabel="儿歌"
          style={styles.libraryGap}
        >
          <Image source={pic('imgs/childSong')} style={styles.libraryItem} resizeMode="contain" />
        </Tap>
      </View>

      <VersionDialog
        visible={UpdateVersionModal}
        version={versionAndroid}
        content={updateContent}
        onCancel={() => setUpdateVersionModal(false)}
        onClose={() => setUpdateVersionModal(false)}
        onConfirm={() => linkUrl(urlAndroid)}
      />
      <ShareSheet visible={showWeChatModal} onClose={() => setShowWeChatModal(false)} />
    </Backdrop>
  );
}

// The greeting and the unread count read the store themselves: the user's record and the
// messages arrive after Home is drawn, and only these two redraw then.
function Greeting() {
  // With no greeting the Text is left out, but the box around it in Home still takes up the free
  // width, so the tools stay at the right edge.
  const text = greeting(useAppSelector((s) => s.user.name));
  if (!text) return null;
  return (
    <Text style={styles.greeting} testID="home-greeting" numberOfLines={1}>
      {text}
    </Text>
  );
}

function UnreadBadge() {
  // The badge is drawn at zero too: a count of 3 shows "3", and a count not yet known shows "0".
  const unread = useAppSelector((s) => s.messages.messageUnReadLength);
  return (
    <View style={styles.badge} testID="home-badge">
      <Text style={styles.badgeText}>{String(unread ?? 0)}</Text>
    </View>
  );
}

/** The head panel's labels ("我的能量", "我的礼物") are this many characters long. */
const HEAD_LABEL_CHARS = 4;

/**
 * The logo's numbers hang together: it is 127 wide and pulled 50 to the left, so 77 of it lies
 * inside the panel, the figure used in the panel's width. At 127 high in a panel of 93 it stands
 * out by 17 above and below. For the width, suppose the scaled 404 is 121, the scaled 77 is 23 and
 * the label text is held at 12: the labels need 23 + 2 × (4 × 12 + 8) = 135, which wins over 121.
 * A change to the logo's size or margin must be carried into that formula.
 */
const styles = scaledSheet(() => ({
  root: { flex: 1 },
  // On small windows a picture button keeps its picture and grows its tappable box around it.
  touch: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: scaleSize(50),
    paddingHorizontal: scaleSize(80),
    height: scaleSize(127),
  },
  // The panel hangs 50 from the top; the taller logo it holds reaches out above and below it.
  head: {
    alignSelf: 'flex-start',
    // Wide enough for both four-character labels on one line where the text floor makes them
    // larger than the design's (the logo's 77 units beside them).
    width: Math.max(scaleSize(404), scaleSize(77) + 2 * (HEAD_LABEL_CHARS * readableText(font.micro) + 8)),
    height: scaleSize(93),
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: scaleSize(50),
  },
  // The logo reaches 50 units beyond the panel's left edge.
  logoButton: { marginLeft: -scaleSize(50) },
  logo: { width: scaleSize(127), height: scaleSize(127) },
  headEntry: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  headIcon: { width: scaleSize(63), height: scaleSize(41) },
  headText: { fontSize: readableText(font.micro), color: colors.bark, marginTop: scaleSize(2) },
  greetingBox: { flex: 1, alignItems: 'center', paddingHorizontal: scaleSize(30) },
  greeting: { fontSize: readableText(font.title), color: colors.warning, fontWeight: 'bold' },
  tools: { flexDirection: 'row', alignItems: 'center' },
  share: { width: scaleSize(100), height: scaleSize(100) },
  tool: { marginLeft: scaleSize(40) },
  toolIcon: { width: scaleSize(90), height: scaleSize(90) },
  messageEntry: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    width: scaleSize(64),
    height: scaleSize(64),
    borderRadius: scaleSize(32),
    backgroundColor: colors.warning,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: scaleSize(6),
  },
  badgeText: { color: colors.white, fontSize: readableText(font.body), textAlign: 'center' },
  cards: { flexDirection: 'row', marginLeft: scaleSize(260), marginTop: scaleSize(40) },
  card: {
    width: scaleSize(600),
    height: scaleSize(500),
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingVertical: scaleSize(30),
  },
  secondCard: { marginLeft: scaleSize(170) },
  cardTitle: { fontSize: readableSize(fontLength.subtitle), color: colors.black },
  clock: { width: scaleSize(80), height: scaleSize(80) },
  cardButton: {
    width: scaleSize(240),
    height: scaleSize(60),
    backgroundColor: colors.berry,
    borderRadius: scaleSize(30),
  },
  library: { flexDirection: 'row', marginLeft: scaleSize(100), marginTop: scaleSize(80) },
  libraryItem: { width: scaleSize(400), height: scaleSize(300) },
  libraryGap: { marginLeft: scaleSize(10) },
}));
