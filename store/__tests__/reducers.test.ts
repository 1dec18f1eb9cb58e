/*
 * Sends plain actions through a real store and checks which slice, field or event they touch.
 * Tests that dispatch make their own store, so no state carries over, while EventBus is shared by
 * the whole file and listeners must be taken off again. Much rests on identity: `toBe` on a slice
 * or on the whole state proves that a reducer handed back the same object, which `toEqual` would
 * not show. The last block covers GET_USERINFO, whose dispatch also emits `getMessage` through the
 * store's middleware.
 */
import { EventBus } from '@/app/EventBus';
import { settings } from '@/app/settings';
import * as T from '@/store/actionTypes';
import { makeStore, type RootState } from '@/store/index';
import { initialUser } from '@/store/reducers/user';

const act = (type: string, payload?: unknown) => T.createAction(type)(payload);

describe('createAction', () => {
  test('makes {type, payload} records', () => {
    expect(act(T.GET_QUESTION, [1])).toEqual({ type: 'GET_QUESTION', payload: [1] });
  });
});

describe('slice rules', () => {
  // Each action sets exactly one field; every other slice and field keeps its value.
  test.each([
    [T.GET_SUBSRRIBETIME, 'course', 'date'],
    [T.GET_SELECTSUBSCRIBECOURSE, 'course', 'subscribeCourse'],
    [T.CLASS_PLAY, 'course', 'classPlay'],
    [T.GET_HISTORYCLASSLIST, 'course', 'getClasstList'],
    [T.GET_LERANHISTORY, 'course', 'getLearnList'],
    [T.GET_REFUNDSTATUS, 'course', 'RefundStatus'],
    [T.GET_GIFTLIST, 'gift', 'giftList'],
    [T.GET_HISTORYGIFTLIST, 'gift', 'historyList'],
    [T.GET_MESSAGE, 'messages', 'messageList'],
    [T.GET_ADDRESS, 'messages', 'mailAddress'],
    [T.GET_MESSAGENUMARR, 'messages', 'messageCacheObj'],
    [T.GET_MESSAGEUNREADLENGTH, 'messages', 'messageUnReadLength'],
    [T.GET_ADVICEREPLY, 'messages', 'adviceAndReply'],
    [T.GET_QUESTION, 'messages', 'questionList'],
    [T.GET_SERVICEREPLY, 'messages', 'serviceReply'],
  ] as const)('%s sets only %s.%s', (type, slice, field) => {
    const store = makeStore();
    const before = store.getState();
    const payload = { marker: type };
    store.dispatch(act(type, payload));
    const after = store.getState() as any;
    // `toBe` asks for the very object that was dispatched: the reducer stores the payload as it
    // is, neither copied nor reshaped.
    expect(after[slice][field]).toBe(payload);
    // Slices other than the named one must keep their identity, not just equal contents, because
    // selectors compare by reference and a needless copy would re-render their readers.
    for (const s of Object.keys(before) as (keyof RootState)[]) {
      if (s !== slice) expect(after[s]).toBe(before[s]);
    }
    // The slice itself is a new object now, so the changed field is taken out on both sides and
    // the remainder compared by value. This also works for `getClasstList`, which a fresh course
    // slice does not have at all.
    const { [field]: _changed, ...rest } = after[slice];
    const { [field]: _old, ...restBefore } = (before as any)[slice];
    expect(rest).toEqual(restBefore);
  });

  test('the gift list, although a "course_" action, leaves the course slice alone', () => {
    expect(T.GET_GIFTLIST).toBe('course_GET_GIFTLIST');
    const store = makeStore();
    const course = store.getState().course;
    store.dispatch(act(T.GET_GIFTLIST, [{ id: 1 }]));
    expect(store.getState().course).toBe(course);
    expect(store.getState().gift.giftList).toEqual([{ id: 1 }]);
  });

  test.each([T.USER_LOGIN, T.CLASSSUBSCRIBE, T.GET_MESSAGENUM, T.GET_VOICECONTENT, 'unknown'])(
    '%s changes nothing',
    (type) => {
      const store = makeStore();
      const before = store.getState();
      store.dispatch(act(type, { id: 3 }));
      // combineReducers returns the previous root state when no slice changed, so a single reducer
      // that copies its state for an unhandled type makes this fail. The exported types in the
      // table must behave just like 'unknown'.
      expect(store.getState()).toBe(before);
    },
  );

  test('a fresh store starts from the empty values', () => {
    const s = makeStore().getState();
    expect(s.user.points).toBe(0);
    expect(s.user.id).toBe('');
    // Tested with `in`, because the key itself is absent until a history list arrives; reading it
    // would give undefined either way.
    expect('getClasstList' in s.course).toBe(false);
    expect(s.messages.messageUnReadLength).toBe(0);
    expect(s.messages.mailAddress).toBe('');
    expect(s.classhour.own_class_hour).toBe('');
  });

  test('GET_NACLASS takes the lesson list from courses.units.lesson; a record without it changes nothing', () => {
    const store = makeStore();
    const unit = { courses: { units: { unitName: 'Unit 1', lesson: [{ lesson_name: 'L1' }] } } };
    store.dispatch(act(T.GET_NACLASS, unit));
    // The record is kept whole in NAClass, while NAClassList gets the array inside it. `unitName`
    // can therefore be read from NAClass but not from the list.
    expect(store.getState().course.NAClass).toBe(unit);
    expect(store.getState().course.NAClassList).toEqual([{ lesson_name: 'L1' }]);

    const before = store.getState().course;
    // Both a record whose `units` has no `lesson` and a null payload must pass without throwing,
    // since an error in a reducer would come straight out of dispatch. The values set above stay,
    // in the same slice object.
    store.dispatch(act(T.GET_NACLASS, { courses: { units: {} } }));
    store.dispatch(act(T.GET_NACLASS, null));
    expect(store.getState().course).toBe(before);
  });

  test('GET_NEWCOURSECARD and GET_CLASSHOUR fill their own fields of classhour', () => {
    const store = makeStore();
    store.dispatch(
      act(T.GET_NEWCOURSECARD, {
        id: 9,
        title: '课时卡',
        retail_price: 68,
        group_price: '58',
        class_hour: 10,
        student_name: 'x',
      }),
    );
    store.dispatch(
      act(T.GET_CLASSHOUR, { student_name: '小明', own_class_hour: 10, deadline: '2027-01-01', id: 1 }),
    );
    const c = store.getState().classhour;
    // Both actions write to one slice and their payloads overlap. The `id` is still 9 although the
    // second payload carried `id: 1`, and `memo`, which the card did not bring, is an empty text.
    expect(c).toMatchObject({
      id: 9,
      title: '课时卡',
      retail_price: 68,
      group_price: '58',
      class_hour: 10,
      memo: '',
    });
    expect(c).toMatchObject({ student_name: '小明', own_class_hour: 10, deadline: '2027-01-01' });
  });
});

describe('GET_USERINFO', () => {
  test('takes every field by name, empties the missing ones and drops unknown ones', () => {
    const store = makeStore();
    store.dispatch(
      act(T.GET_USERINFO, { id: 12, name: '小明', points: 100, iphone: '13800000001', extra: 'x' }),
    );
    // The second record replaces the first instead of merging with it: 100 points become 0 and the
    // phone number becomes '', so nothing of user 12 shows up under user 13.
    store.dispatch(act(T.GET_USERINFO, { id: 13, name: '小红' }));
    const u = store.getState().user as any;
    expect(u).toMatchObject({ id: 13, name: '小红', iphone: '', points: 0 });
    expect(u.extra).toBeUndefined();
    // The keys must match `initialUser` exactly, so a field the server newly sends stays out of
    // the state until it is added there.
    expect(Object.keys(u).sort()).toEqual(Object.keys(initialUser).sort());
  });

  // The first two rows expect the same URL: a leading slash is dropped before the base is put in
  // front. A full URL passes unchanged, and a missing or empty path gives '' rather than the bare
  // base. The expected values are built when the table is read, before any test runs.
  test.each([
    ['a relative path', 'voice/12.mp3', settings.common_urlImgs + 'voice/12.mp3'],
    ['a path with a leading slash', '/voice/12.mp3', settings.common_urlImgs + 'voice/12.mp3'],
    ['a full URL', 'https://cdn.example.com/v.mp3', 'https://cdn.example.com/v.mp3'],
    ['no path', undefined, ''],
    ['an empty path', '', ''],
  ])('voice_path from %s', (_name, path, url) => {
    const store = makeStore();
    store.dispatch(act(T.GET_USERINFO, { id: 12, voice_path: path }));
    expect(store.getState().user.voice_path).toBe(url);
  });

  // An event goes out for a non-empty id and carries it in the type it came in, 12 or '12'. The
  // values '', 0 and undefined send none, so logging out does not ask for messages.
  test.each([
    ['id 12', { id: 12 }, [{ id: 12 }]],
    ['id "12"', { id: '12' }, [{ id: '12' }]],
    ['an empty id (log-out)', { id: '', points: 0 }, []],
    ['id 0', { id: 0 }, []],
    ['no id', {}, []],
  ])('%s: getMessage events', (_name, payload, events) => {
    const store = makeStore();
    const seen: unknown[] = [];
    const off = EventBus.on('getMessage', (p) => seen.push(p));
    try {
      store.dispatch(act(T.GET_USERINFO, payload));
    } finally {
      // Taken off even when the dispatch throws; otherwise this listener would stay on the shared
      // bus during later tests.
      off();
    }
    // Emitted before the dispatch has returned.
    expect(seen).toEqual(events);
  });

  test('a getMessage listener runs inside the dispatch, sees the new user and may start a thunk', () => {
    const store = makeStore();
    const order: string[] = [];
    const off = EventBus.on('getMessage', ({ id }) => {
      // Reading the state here works because the event comes after the reducer has finished; Redux
      // throws when `getState` or `dispatch` is called while a reducer runs.
      order.push(`listener sees ${store.getState().user.id}`);
      // This nested dispatch passes through the whole middleware chain again, which is why a
      // function is accepted. The thunk runs synchronously, so its entry lands before 'dispatch
      // returned'.
      store.dispatch((() => {
        order.push(`thunk for ${id}`);
      }) as any);
    });
    try {
      store.dispatch(act(T.GET_USERINFO, { id: 7 }));
      order.push('dispatch returned');
    } finally {
      off();
    }
    expect(order).toEqual(['listener sees 7', 'thunk for 7', 'dispatch returned']);
  });
});
