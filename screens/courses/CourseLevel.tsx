// One unit of one half-level: the heading in the corner pennant, the half-level selector,
// the unit's lessons and the six unit tiles. The screen shows the course record the store
// holds; every change of half-level or unit is a new catalogue request.
import React, { useState } from 'react';
import { ActivityIndicator, Image, ScrollView, Text, View } from 'react-native';

import { BackButton, TextButton, Tap } from '@/app/controls';
import { pic } from '@/app/pictures';
import { scaleSize } from '@/app/scale';
import { readableSize } from '@/app/fit';
import { settings } from '@/app/settings';
import { show } from '@/app/toast';
import { useScreen } from '@/app/useScreen';
import { useAppDispatch, useAppSelector } from '@/store';
import { courseModule } from '@/store/modules';
import { Backdrop } from '@/app/components';
import {
  appointmentParams,
  COURSE_TYPE,
  captionLines,
  heading,
  LOCKED,
  lessonAction,
  lessonButton,
  lessonCaption,
  setupLevel,
  unitPicture,
  UNITS,
  type CatalogueLesson,
  type CourseRecord,
} from './catalogue';
import LevelSelect from './LevelSelect';
import { scaledSheet } from '@/app/scaledSheet';
import { colors, fontLength } from '@/app/theme';

/** A lesson's picture from the server, with a spinner until it has loaded. */
function LessonPicture({ uri }: { uri: string }) {
  // Starts true and is never set back, so the spinner covers one load per mounted picture.
  // Clearing it on error as well keeps a picture that fails to load from spinning forever.
  const [loading, setLoading] = useState(true);
  return (
    <View style={styles.picture}>
      <Image
        source={{ uri }}
        style={styles.picture}
        resizeMode="cover"
        onLoadEnd={() => setLoading(false)}
        onError={() => setLoading(false)}
      />
      {loading ? <ActivityIndicator style={styles.spinner} color={colors.accentSoft} size="large" /> : null}
    </View>
  );
}

/**
 * Dispatches nothing itself when it mounts: it draws the record already in the store, and requests
 * go out only when the user picks a half-level, taps a unit or plays a lesson. Replies are not
 * handled here; the screen redraws when the store's course record or lesson list changes.
 */
export default function CourseLevel() {
  const screen = useScreen<'CourseLevel'>();
  const { navigation } = screen;
  const dispatch = useAppDispatch();
  const userId = useAppSelector((s) => s.user.id);
  // The casts only inform the compiler. Both values may still be undefined, which is why the reads
  // below use optional chaining, fallbacks and an array check.
  const NAClass = useAppSelector((s) => s.course.NAClass) as CourseRecord | undefined;
  const NAClassList = useAppSelector((s) => s.course.NAClassList) as CatalogueLesson[] | undefined;
  // Set up once, from the group the screen was opened with; later params do not reset it.
  const [{ items }] = useState(() => setupLevel(navigation.params.Level));
  // The selected half-level is local state, apart from the level inside the store's record. It
  // drives the selector and the requests, while the heading follows the record, so the two can
  // differ between a selection and the arrival of its record.
  const [level, setLevel] = useState(() => setupLevel(navigation.params.Level).level);
  const unit = 1;

  const head = heading(NAClass?.level);
  // Anything but an array becomes an empty row, so the map below cannot throw before a list is
  // there.
  const lessons = Array.isArray(NAClassList) ? NAClassList : [];

  // Moves the selector at once and passes the new value straight to the request, since the level
  // variable in this closure still holds the old one until the next render. The request is for
  // unit 1, whichever unit tile was tapped before.
  const changeLevel = (value: string) => {
    setLevel(value);
    dispatch(courseModule.getNAClass(userId, COURSE_TYPE, value, unit));
  };

  // Keeps the selected half-level and asks for another unit of it. The unit number is not stored
  // on this screen; it lives only in the request.
  const changeUnit = (n: number) => {
    dispatch(courseModule.getNAClass(userId, COURSE_TYPE, level, n));
  };

  // lessonAction picks exactly one path: a locked lesson only shows a toast, a bookable one opens
  // the Appointment screen, and a playable one hands over to the store module. Booking needs the
  // whole class record besides the lesson, because appointmentParams reads from both.
  const onLesson = (lesson: CatalogueLesson) => {
    switch (lessonAction(lesson)) {
      case 'locked':
        show(LOCKED);
        return;
      case 'book':
        navigation.navigate('Appointment', { ...appointmentParams(userId, level, NAClass, lesson) });
        return;
      case 'play':
        // The unit name falls back to an empty text when the record, its courses or its units are
        // missing. The whole screen object is passed along, not just its navigation.
        dispatch(
          courseModule.classPlay(
            level,
            NAClass?.courses?.units?.unitName ?? '',
            lesson.lesson_name,
            userId,
            screen,
          ),
        );
    }
  };

  // The parts are laid out absolutely over the backdrop, so they overlap by design. The back
  // button has zIndex 10 and the selector 5, which keeps both above the pennant and the lesson row
  // and able to take taps. The caption's line breaks are worked out from the same font size and
  // width the style draws with, so changing those in the sheet moves the breaks too.
  return (
    <Backdrop source={pic('imgs/curriculum_bg')} style={styles.root}>
      <Image source={pic('imgs/curriculum_triangle')} style={styles.triangle} resizeMode="stretch" />
      <View style={styles.heading} testID="level-heading">
        <Text style={styles.levelName}>{head.name}</Text>
        <Text style={styles.half}>{head.half}</Text>
      </View>
      <Text style={styles.caption} testID="level-caption" numberOfLines={2}>
        {captionLines(head.caption, styles.caption.fontSize, styles.caption.width)}
      </Text>
      <View style={styles.back}>
        <BackButton onPress={() => navigation.goBack()} />
      </View>
      <View style={styles.select}>
        <LevelSelect
          items={items}
          value={level}
          placeholder="全部"
          title="Default"
          onValueChange={changeLevel}
          testID="level-select"
        />
      </View>

      {/* On windows narrower than a phone's the row scrolls rather than cutting lessons off. */}
      <ScrollView
        horizontal
        style={styles.lessons}
        contentContainerStyle={styles.lessonRow}
        showsHorizontalScrollIndicator={false}
      >
        {lessons.map((lesson, i) => {
          // The title and colour come from lessonButton, the lock picture from is_lock and the tap
          // from lessonAction, all given the same lesson. A new kind of lesson has to be handled
          // in each of them, or the button will promise something other than what the tap does.
          const button = lessonButton(lesson);
          // Keyed by lesson id, with the index only as a fallback. When another unit brings new
          // ids the columns are mounted afresh, so each picture starts with its spinner again.
          // Test ids count from 1: index 0 is lesson-1.
          return (
            <View key={String(lesson.lessonId ?? i)} style={styles.column} testID={`lesson-${i + 1}`}>
              <Text style={styles.lessonCaption}>{lessonCaption(i)}</Text>
              <View style={styles.picture}>
                <LessonPicture uri={settings.common_urlImgs + (lesson.img ?? '')} />
                {lesson.is_lock ? (
                  <Image source={pic('images/lock')} style={styles.lock} testID={`lesson-lock-${i + 1}`} />
                ) : null}
                <TextButton
                  title={button.title}
                  onPress={() => onLesson(lesson)}
                  fontSize={readableSize(34)}
                  style={[styles.lessonButton, { backgroundColor: button.color }]}
                  testID={`lesson-button-${i + 1}`}
                />
              </View>
              <Text style={styles.lessonName} numberOfLines={2}>
                {lesson.lesson_name}
              </Text>
            </View>
          );
        })}
      </ScrollView>

      <View style={styles.units}>
        {UNITS.map((u) => (
          <Tap
            key={u.unit}
            style={styles.unit}
            onPress={() => changeUnit(u.unit)}
            testID={`unit-${u.unit}`}
            // named by its own texts
            accessibilityRole="button"
          >
            <Image source={{ uri: settings.content_url + unitPicture(u.unit) }} style={styles.unitPicture} />
            <Text style={styles.unitLabel}>{u.label}</Text>
            <Text style={styles.unitTitle} numberOfLines={1}>
              {u.title}
            </Text>
          </Tap>
        ))}
      </View>
    </Backdrop>
  );
}

/**
 * The sizes inside a lesson column depend on each other. The picture is 400 high and the lock, 120
 * high at top 140, has its middle at 200, halfway down; the button runs from 24 to 84 and so ends
 * above the lock. A column takes 295 plus 3 on either side, 301 in all. The row's flexGrow spreads
 * the columns while they fit, and the scroll view takes over when they do not.
 */
const styles = scaledSheet(() => ({
  root: { flex: 1 },
  triangle: { position: 'absolute', top: 0, left: 0, width: scaleSize(600), height: scaleSize(464) },
  heading: {
    position: 'absolute',
    top: scaleSize(120),
    left: scaleSize(60),
    flexDirection: 'row',
    alignItems: 'flex-end',
  },
  levelName: { fontSize: readableSize(fontLength.hero), fontWeight: 'bold', color: colors.link },
  half: {
    fontSize: readableSize(fontLength.title),
    fontWeight: 'bold',
    color: colors.link,
    marginLeft: scaleSize(8),
    marginBottom: scaleSize(14),
  },
  // Laid along the pennant's long edge.
  caption: {
    position: 'absolute',
    top: scaleSize(190),
    left: scaleSize(90),
    width: scaleSize(560),
    textAlign: 'center',
    fontSize: readableSize(fontLength.caption),
    color: colors.amber,
    transform: [{ rotate: '-32deg' }],
  },
  back: { position: 'absolute', top: scaleSize(10), left: scaleSize(10), zIndex: 10, elevation: 10 },
  select: { position: 'absolute', top: scaleSize(50), right: scaleSize(80), zIndex: 5 },
  lessons: {
    position: 'absolute',
    top: scaleSize(360),
    left: scaleSize(170),
    right: scaleSize(30),
    flexGrow: 0,
  },
  lessonRow: { flexGrow: 1, flexDirection: 'row', justifyContent: 'space-evenly' },
  column: { alignItems: 'center', width: scaleSize(295), marginHorizontal: scaleSize(3) },
  lessonCaption: {
    fontSize: readableSize(fontLength.body),
    fontWeight: 'bold',
    color: colors.accentSoft,
    marginBottom: scaleSize(10),
  },
  picture: {
    width: scaleSize(295),
    height: scaleSize(400),
    borderRadius: scaleSize(24),
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { position: 'absolute' },
  lock: {
    position: 'absolute',
    top: scaleSize(140),
    width: scaleSize(120),
    height: scaleSize(120),
  },
  // At the top of the picture, clear of the lesson's name printed at its foot.
  lessonButton: { position: 'absolute', top: scaleSize(24), width: scaleSize(209), height: scaleSize(60) },
  lessonName: {
    marginTop: scaleSize(10),
    fontSize: readableSize(fontLength.small),
    color: colors.ink,
    textAlign: 'center',
  },
  units: {
    position: 'absolute',
    bottom: scaleSize(30),
    left: scaleSize(200),
    right: scaleSize(200),
    flexDirection: 'row',
    justifyContent: 'space-evenly',
  },
  // Room for the longest unit title ("My Birthday Party", 17 letters) on its line at the text
  // floor; six such tiles still fit the row of the narrowest window.
  unit: { alignItems: 'center', width: Math.max(scaleSize(260), 8 * readableSize(fontLength.micro)) },
  unitPicture: { width: scaleSize(150), height: scaleSize(200) },
  unitLabel: { fontSize: readableSize(fontLength.small), fontWeight: 'bold', color: colors.ink },
  unitTitle: { fontSize: readableSize(fontLength.micro), color: colors.muted },
}));
