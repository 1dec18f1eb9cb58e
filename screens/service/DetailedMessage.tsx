// One message, whole.
import React, { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { pic } from '@/app/pictures';
import { scaleSize, setSpText } from '@/app/scale';
import { readableText } from '@/app/fit';
import { useScreen } from '@/app/useScreen';
import { Backdrop, PictureBack } from '@/app/components';
import { messageStyles } from './message';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, font } from '@/app/theme';

/**
 * Shows the title, time and text it was handed as route parameters; it reads nothing from the
 * store and sends no request. A missing or null parameter becomes empty text, and other values are
 * turned into strings. The values are fixed for as long as the screen is mounted, so new
 * parameters on the same instance would not show. The back button, panel and title line take their
 * styles from the message list, so a change there alters this screen too.
 */
export default function DetailedMessage() {
  const { navigation } = useScreen<'DetailedMessage'>();
  // Copied from the route parameters when the screen opens.
  const [{ title, time, content }] = useState(() => ({
    title: String(navigation.getParam('title', '') ?? ''),
    time: String(navigation.getParam('time', '') ?? ''),
    content: String(navigation.getParam('content', '') ?? ''),
  }));

  return (
    <Backdrop source={pic('images/gift_bg')} style={styles.root}>
      <PictureBack
        picture="images/giftback"
        testID="detail-back"
        onPress={() => navigation.goBack()}
        style={messageStyles.back}
        imageStyle={messageStyles.backImage}
      />
      <View style={[messageStyles.panel, styles.box]} testID="message-detail">
        <View style={messageStyles.titleLine}>
          <Text style={messageStyles.title}>{title}</Text>
          <Text style={messageStyles.time}>{time}</Text>
        </View>
        <ScrollView style={styles.body}>
          <Text style={styles.content}>{content}</Text>
        </ScrollView>
      </View>
    </Backdrop>
  );
}

/**
 * The box has a fixed height, so a long text scrolls inside it while the title line, which lies
 * outside the ScrollView, stays in view.
 */
const styles = scaledSheet(() => ({
  root: { flex: 1 },
  box: {
    height: scaleSize(1000),
    marginTop: scaleSize(150),
    marginHorizontal: scaleSize(50),
    paddingHorizontal: scaleSize(60),
    paddingVertical: scaleSize(50),
  },
  body: { marginTop: scaleSize(50) },
  content: { fontSize: readableText(font.note), color: colors.ink, lineHeight: setSpText(22) },
}));
