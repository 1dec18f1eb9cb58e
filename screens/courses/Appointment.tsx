// Booking a day and a time for one lesson of the catalogue. The days on offer come from the
// server; until they arrive the days of the previous visit are shown and can be chosen.
import React, { useEffect, useState } from 'react';
import { Image, ScrollView, Text, View } from 'react-native';

import { useBusy } from '@/app/busy';
import { BackButton, TextButton } from '@/app/controls';
import { pic } from '@/app/pictures';
import { scaleSize } from '@/app/scale';
import { readableSize } from '@/app/fit';
import { show } from '@/app/toast';
import { useScreen } from '@/app/useScreen';
import { useAppDispatch, useAppSelector } from '@/store';
import type { Id } from '@/app/routeParams';
import { courseModule } from '@/store/modules';
import {
  bookedTime,
  canConfirm,
  CHOOSE_FIRST,
  keptTime,
  markedTimeIndex,
  NO_DAY,
  summary,
  timesOf,
  type BookableDay,
} from './booking';
import SlotGrid from './SlotGrid';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, fontLength } from '@/app/theme';

/**
 * Keeps the picked day and time as local state, while the days themselves come from the store.
 * What is marked, summed up and booked is worked out from both on each render, so those three
 * agree with each other.
 */
export default function Appointment() {
  const screen = useScreen<'Appointment'>();
  const { navigation } = screen;
  const { params } = navigation;
  const dispatch = useAppDispatch();
  const userId = useAppSelector((s) => s.user.id);
  const stored = useAppSelector((s) => s.course.date);
  // Anything in the store that is not a list counts as no days, so the grid and timesOf are always
  // given an array.
  const days: BookableDay[] = Array.isArray(stored) ? stored : [];

  // Despite its name this is the value of the chosen day; the time of day is held in time.
  // Together with week it feeds the summary line.
  const [timeValue, setTimeValue] = useState('');
  const [week, setWeek] = useState('');
  const [time, setTime] = useState('');
  const [clickIndex, setClickIndex] = useState(NO_DAY);

  useEffect(() => {
    console.log('booking', params);
    // The result is not used here: the days reach the screen through the store selector above.
    dispatch(courseModule.getSubscribeTime(userId, params.courseId as Id));
    // The days are asked for once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const times = timesOf(days, clickIndex);
  // The mark follows the time text: the booked time is always the marked one, and a time the
  // shown day does not offer is no choice at all.
  const chosenTime = keptTime(times, time);

  // Picking a day moves four pieces of state together, so that the summary and the list of times
  // speak of the same day.
  const chooseDay = (entry: BookableDay, index: number) => {
    setTimeValue(entry.value);
    setWeek(entry.week);
    setClickIndex(index);
    // The times are looked up with the new index, because clickIndex still holds the old one
    // inside this call. A time picked earlier is kept only as far as keptTime allows for the new
    // day.
    setTime(keptTime(timesOf(days, index), time));
  };

  const booking = useBusy();

  const confirm = () => {
    // The check and the booking both use chosenTime and not the raw time, so a time that the shown
    // day does not offer cannot be sent.
    if (!canConfirm(timeValue, chosenTime)) {
      show(CHOOSE_FIRST);
      return;
    }
    // The user and the lesson names come from the route parameters given by the opening screen,
    // whereas the request for days takes the user id from the store. The result is returned so
    // that booking.run receives it.
    return dispatch(
      courseModule.classSubscribe(
        params.userId as Id,
        params.course_name as string,
        params.unit_name as string,
        params.lesson_name as string,
        bookedTime(timeValue, chosenTime),
        screen,
      ),
    );
  };

  // The day grid reports the entry and its index; the time grid needs only the entry, since its
  // mark is found again from the text. The summary and the confirm button stand outside the
  // ScrollView and stay in view while the slots scroll.
  return (
    <View style={styles.root} testID="appointment">
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <BackButton onPress={() => navigation.goBack()} style={styles.back} />
        <Text style={styles.heading}>上课日期选择</Text>
        <SlotGrid dataOption={days} type={1} onValueChange={chooseDay} />
        <Text style={[styles.heading, styles.second]}>上课时间选择(早上9：00 - 晚上10： 00)</Text>
        <SlotGrid
          dataOption={times}
          type={2}
          markedIndex={markedTimeIndex(times, chosenTime)}
          onValueChange={(entry) => setTime(entry.time)}
        />
      </ScrollView>
      <View style={styles.bottom}>
        <View style={styles.lesson}>
          <Text style={styles.label}>绘本课程 Bark,George</Text>
          <View style={styles.summaryLine}>
            <Image source={pic('imgs/clock')} style={styles.clock} />
            <Text style={styles.summary} testID="booking-summary">
              {summary(timeValue, chosenTime, week)}
            </Text>
          </View>
        </View>
        <TextButton
          title="确认预约"
          onPress={() => booking.run(confirm)}
          busy={booking.busy}
          fontSize={readableSize(50)}
          style={styles.confirm}
          testID="booking-confirm"
        />
      </View>
    </View>
  );
}

/**
 * The back button's margin of -60 works against the content's padding of 80, leaving it 20 from
 * the edge. The bottom bar repeats the 80, so its text lines up with the headings above.
 */
const styles = scaledSheet(() => ({
  root: { flex: 1, backgroundColor: colors.mint },
  content: { paddingHorizontal: scaleSize(80), paddingBottom: scaleSize(40) },
  back: { marginLeft: -scaleSize(60) },
  heading: { fontSize: readableSize(fontLength.titlePlus), color: colors.ink, fontWeight: 'bold' },
  second: { marginTop: scaleSize(60) },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: scaleSize(80),
    paddingVertical: scaleSize(30),
    borderTopWidth: 1,
    borderTopColor: colors.lineMint,
  },
  lesson: { flex: 1 },
  label: { fontSize: readableSize(fontLength.heading), color: colors.ink },
  summaryLine: { flexDirection: 'row', alignItems: 'center', marginTop: scaleSize(10) },
  clock: { width: scaleSize(80), height: scaleSize(80), marginRight: scaleSize(16) },
  summary: { fontSize: readableSize(fontLength.title), color: colors.ink },
  confirm: { width: scaleSize(500), height: scaleSize(110), backgroundColor: colors.ember },
}));
