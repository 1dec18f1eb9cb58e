/*
 * Shows the user's booked classes and lets each be started from its booked second on. Opening the
 * screen dispatches a fetch for the user's bookings, and the rows are drawn from what the store
 * then holds. A press on a row reads the clock again and either shows a toast or dispatches the
 * play action with this screen. Apart from the list, an 'examineSuccess' event opens a dialog with
 * the booked time; its invite button closes the dialog, and an effect then opens the share sheet.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, Modal, ScrollView, Text, View } from 'react-native';

import { ToastLayer } from '@/app/ToastLayer';
import { BackButton, TextButton, Tap } from '@/app/controls';
import { EventBus } from '@/app/EventBus';
import { pic } from '@/app/pictures';
import { scaleSize } from '@/app/scale';
import { readableSize } from '@/app/fit';
import { show } from '@/app/toast';
import { useScreen } from '@/app/useScreen';
import { useAppDispatch, useAppSelector } from '@/store';
import type { BookedClass } from '@/shared/replies';
import { courseModule } from '@/store/modules';
import ShareSheet from '@/screens/account/ShareSheet';
import { currentSecond, hasStarted, NO_CLASSES, TOO_EARLY } from './classStart';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, fontLength } from '@/app/theme';

/** The classes the user has booked; a class starts here once its booked second has come. */
export default function ExamineClass() {
  const screen = useScreen();
  const dispatch = useAppDispatch();
  // The cast checks nothing at run time, which is why the value goes through Array.isArray before
  // it is mapped.
  const subscribeCourse = useAppSelector((s) => s.course.subscribeCourse) as BookedClass[] | undefined;
  const userId = useAppSelector((s) => s.user.id);
  const [examineModal, setExamineModal] = useState(false);
  const [subscribe_time, setSubscribeTime] = useState('');
  const [showWeChatModal, setShowWeChatModal] = useState(false);
  // A ref and not state: setting it causes no render, and the effect that watches the dialog reads
  // its current value.
  const shareAfterClose = useRef(false);

  useEffect(() => {
    dispatch(courseModule.selectSubscribeCourse(userId));
    // An event without a time still opens the dialog, with '' in place of the word "undefined" or
    // "null". Other values are kept as text, so 0 would show as "0".
    const onSuccess = (time?: unknown) => {
      setSubscribeTime(time === undefined || time === null ? '' : String(time));
      setExamineModal(true);
    };
    // React takes the value returned by `on` as the effect's cleanup and calls it when the screen
    // unmounts, so the return must stay.
    return EventBus.on('examineSuccess', onSuccess);
    // The list is fetched once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The share sheet opens only once the dialog has closed, so the two never show together.
  useEffect(() => {
    // This also runs after the first render, when the dialog is hidden but the ref is still false,
    // so nothing opens. Closing by the cross or the system's back request leaves the ref false
    // too. The ref is cleared before the sheet opens, so a later plain close does not open it
    // again.
    if (!examineModal && shareAfterClose.current) {
      shareAfterClose.current = false;
      setShowWeChatModal(true);
    }
  }, [examineModal]);

  // The ref changes nothing by itself; it is the change of examineModal that runs the effect,
  // which must find the ref already set.
  const invite = () => {
    shareAfterClose.current = true;
    setExamineModal(false);
  };

  // Reads the clock at the press instead of using the render's `now`, which may be old. With a
  // time_stamp of 1000, a list drawn at 990 and pressed at 1000 starts the class, because 1000 <
  // 1000 is false, though the button may still be grey.
  const startClass = (entry: BookedClass) => {
    if (!hasStarted(currentSecond(), entry.time_stamp)) {
      show(TOO_EARLY);
      return;
    }
    dispatch(courseModule.classPlay(entry.course_name, entry.unit_name, entry.lesson_name, userId, screen));
  };

  // Until the store holds an array the list counts as empty, so NO_CLASSES is shown then as well.
  const list = Array.isArray(subscribeCourse) ? subscribeCourse : [];
  // One reading for the whole render, so all rows are judged by the same second. No timer runs
  // here: a button changes colour only when something else renders the screen again.
  const now = currentSecond();

  // A Modal is drawn above the rest of the screen, so the dialog carries a ToastLayer of its own.
  return (
    <View style={styles.root} testID="examine-class">
      <View style={styles.back}>
        <BackButton onPress={() => screen.navigation.goBack()} />
      </View>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
      >
        {list.length === 0 ? (
          <Text style={styles.empty}>{NO_CLASSES}</Text>
        ) : (
          list.map((entry, index) => {
            // Chooses the button's colour only. The button stays pressable before the time, so
            // that an early press reaches startClass and gets its toast.
            const open = hasStarted(now, entry.time_stamp);
            return (
              <View key={String(entry.id ?? index)} style={styles.row} testID={`booked-${index}`}>
                <View style={styles.info}>
                  <Text style={styles.infoText}>{`${entry.unit_name} ${entry.lesson_name}`}</Text>
                  <View style={styles.timeLine}>
                    <Image source={pic('imgs/clock')} style={styles.clock} />
                    <Text style={styles.infoText}>{entry.subscribe_time}</Text>
                  </View>
                </View>
                <TextButton
                  title="立即上课"
                  onPress={() => startClass(entry)}
                  // dark enough to read through the button's see-through look
                  color={colors.inkStrong}
                  fontSize={readableSize(50)}
                  style={[styles.start, { backgroundColor: open ? colors.accentSoft : colors.smoke }]}
                  testID={`start-class-${index}`}
                />
              </View>
            );
          })
        )}
      </ScrollView>

      <Modal
        aria-label="预约成功"
        visible={examineModal}
        transparent
        animationType="fade"
        supportedOrientations={['portrait', 'landscape']}
        onRequestClose={() => setExamineModal(false)}
      >
        <View style={styles.backdrop}>
          <View style={styles.dialog} testID="examine-success">
            <Tap
              style={styles.close}
              onPress={() => setExamineModal(false)}
              testID="close"
              accessibilityRole="button"
              accessibilityLabel="关闭"
            >
              <Image source={pic('images/close')} style={styles.closeImage} />
            </Tap>
            <Text style={styles.dialogText}>您已成功预约</Text>
            <Text style={styles.dialogText}>
              <Text style={styles.dialogTime}>{subscribe_time}</Text>
              上课
            </Text>
            <TextButton
              title="邀请伙伴"
              onPress={invite}
              color={colors.white}
              fontSize={readableSize(44)}
              style={styles.invite}
            />
          </View>
          <ToastLayer />
        </View>
      </Modal>

      <ShareSheet visible={showWeChatModal} onClose={() => setShowWeChatModal(false)} />
    </View>
  );
}

/**
 * The start button's height is the larger of 50 and 1.4 times its text size, rounded up: a text
 * size of 30 gives 42 and so 50, while 40 gives 56.
 */
const styles = scaledSheet(() => ({
  root: { flex: 1, backgroundColor: colors.mint },
  back: { position: 'absolute', top: 0, left: 0, zIndex: 10, elevation: 10 },
  scroll: { flex: 1 },
  content: { paddingHorizontal: scaleSize(80), paddingBottom: scaleSize(120) },
  empty: {
    marginTop: scaleSize(620),
    textAlign: 'center',
    color: 'red',
    fontSize: readableSize(fontLength.titlePlus),
  },
  row: {
    marginTop: scaleSize(120),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  info: { flex: 1 },
  infoText: { fontSize: readableSize(fontLength.heading), color: colors.ink },
  timeLine: { flexDirection: 'row', alignItems: 'center', marginTop: scaleSize(10) },
  clock: { width: scaleSize(80), height: scaleSize(80), marginRight: scaleSize(16) },
  // Tall enough for its text on a large window, where the text outgrows the usual 50.
  start: { width: scaleSize(500), height: Math.max(50, Math.ceil(readableSize(50) * 1.4)), opacity: 0.6 },
  backdrop: { flex: 1, backgroundColor: colors.scrim, alignItems: 'center', justifyContent: 'center' },
  dialog: {
    width: scaleSize(800),
    borderRadius: scaleSize(30),
    backgroundColor: colors.white,
    alignItems: 'center',
    paddingBottom: scaleSize(50),
  },
  close: { alignSelf: 'flex-end', padding: scaleSize(20) },
  closeImage: { width: scaleSize(60), height: scaleSize(60) },
  dialogText: { fontSize: readableSize(fontLength.title), color: colors.ink, marginVertical: scaleSize(16) },
  dialogTime: { fontWeight: 'bold', color: 'red' },
  invite: {
    width: scaleSize(360),
    height: scaleSize(100),
    backgroundColor: colors.berry,
    borderRadius: scaleSize(60),
    marginTop: scaleSize(30),
  },
}));
