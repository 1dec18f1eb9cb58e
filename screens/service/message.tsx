// The family's messages, newest as the server sends them, with a red dot on each one not yet
// opened on this device. Opening one marks it read and shows it whole.
import React, { useEffect, useReducer } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { Tap } from '@/app/controls';
import { EventBus } from '@/app/EventBus';
import { pic } from '@/app/pictures';
import { scaleSize } from '@/app/scale';
import { readableText } from '@/app/fit';
import { useScreen } from '@/app/useScreen';
import { Storage } from '@/net/storage';
import type { MessageItem } from '@/shared/replies';
import { useAppDispatch, useAppSelector } from '@/store';
import { messageModule } from '@/store/modules';
import type { ReadRecord } from '@/store/modules/messageModule';
import { Backdrop, PictureBack } from '@/app/components';
import { isRead, markRead } from './readRule';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, font } from '@/app/theme';

/**
 * Lists the messages held in the store and fetches none itself, so something else must load them.
 * The dots follow the store's copy of the read record, while a tap reads the record from the
 * device. markRead then works out the new record and unread count, which are dispatched before
 * refreshMessage is sent and the detail screen opens. The event also redraws this list, so its
 * dots are drawn again after a message has been read.
 */
export default function MessageList() {
  const screen = useScreen();
  const { navigation } = screen;
  const dispatch = useAppDispatch();
  const messageList = useAppSelector((s) => s.messages.messageList);
  const messageCacheObj = useAppSelector((s) => s.messages.messageCacheObj);
  // Anything but an array counts as an empty list, so the empty notice also shows before the
  // messages have loaded.
  const messages: MessageItem[] = Array.isArray(messageList) ? messageList : [];
  // The number itself is not used; changing it is what forces a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // The arrow hands the result of on to React as the effect's cleanup, so on must keep returning a
  // function or undefined.
  useEffect(() => EventBus.on('refreshMessage', redraw), []);

  // If the record cannot be read, the message neither opens nor counts as read: going on with an
  // empty record could overwrite the ids saved earlier.
  const open = async (m: MessageItem) => {
    let stored: ReadRecord | null;
    try {
      // The device's copy decides, not the store's mirror of it.
      stored = await Storage.get<ReadRecord>('messageCacheObj');
    } catch (err) {
      console.log('err', err);
      return;
    }
    // null means that the message was read before. Saving and the event are then skipped, but the
    // message still opens.
    const read = markRead(messages, stored, m.id);
    if (read) {
      dispatch(messageModule.updateMessageNum(read.record, read.unread));
      EventBus.emit('refreshMessage');
    }
    // The user may have left while storage was being read. The message stays marked as read, but a
    // screen that is gone must not navigate.
    if (screen.isMounted())
      navigation.navigate('DetailedMessage', { title: m.title, time: m.create_time, content: m.content });
  };

  return (
    <Backdrop source={pic('images/gift_bg')} style={styles.root}>
      <PictureBack
        picture="images/giftback"
        testID="message-back"
        onPress={() => navigation.goBack()}
        style={styles.back}
        imageStyle={styles.backImage}
      />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.list}
        showsVerticalScrollIndicator={false}
      >
        {messages.map((m) => (
          <Tap
            key={String(m.id)}
            style={styles.card}
            onPress={() => void open(m)}
            testID={`message-${m.id}`}
            accessibilityRole="button"
          >
            {isRead(messageCacheObj, m.id) ? null : <View style={styles.dot} testID={`unread-${m.id}`} />}
            <View style={styles.texts}>
              <View style={styles.titleLine}>
                <Text style={styles.title} numberOfLines={1}>
                  {m.title}
                </Text>
                <Text style={styles.time}>{m.create_time}</Text>
              </View>
              <Text style={styles.content} numberOfLines={1}>
                {m.content}
              </Text>
            </View>
          </Tap>
        ))}
        {messages.length === 0 ? <Text style={styles.empty}>暂无消息</Text> : null}
      </ScrollView>
    </Backdrop>
  );
}

/**
 * Shared with DetailedMessage, so a change here alters both screens. It must be declared before
 * styles, which spreads it.
 */
export const messageStyles = scaledSheet(() => ({
  back: { position: 'absolute', top: scaleSize(20), left: scaleSize(30), zIndex: 1 },
  backImage: { width: scaleSize(100), height: scaleSize(100) },
  titleLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1, fontSize: readableText(font.body), fontWeight: 'bold', color: colors.ink },
  time: { fontSize: readableText(font.caption), color: colors.muted, marginLeft: scaleSize(30) },
  panel: { backgroundColor: colors.scrimFaint, borderRadius: scaleSize(15) },
}));

/**
 * The list starts at 130 to clear the back picture, which ends at 20 + 100 = 120. Cards have a
 * fixed height, which is why title and content are cut to one line.
 */
const styles = scaledSheet(() => ({
  ...messageStyles,
  root: { flex: 1 },
  scroll: { flex: 1, marginTop: scaleSize(130) },
  list: { paddingHorizontal: scaleSize(50), paddingBottom: scaleSize(50) },
  card: {
    ...messageStyles.panel,
    height: scaleSize(250),
    marginTop: scaleSize(50),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scaleSize(40),
  },
  dot: {
    width: scaleSize(30),
    height: scaleSize(30),
    borderRadius: scaleSize(15),
    backgroundColor: colors.danger,
    marginRight: scaleSize(30),
  },
  texts: { flex: 1 },
  content: { fontSize: readableText(font.small), color: colors.inkDim, marginTop: scaleSize(30) },
  empty: {
    fontSize: readableText(font.small),
    color: colors.faint,
    textAlign: 'center',
    marginTop: scaleSize(200),
  },
}));
