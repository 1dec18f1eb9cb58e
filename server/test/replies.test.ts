/*
 * Compares what the server really sends with the shared reply types, one field name at a time.
 * Types are gone at run time, so fieldsOf has the names written out as values while the compiler
 * holds that list to the type; the reply's own keys are then compared with it. It is called in two
 * steps because the type is given explicitly and the list of keys is inferred. Only names are
 * compared, not the values or their types. A list is judged by its first row, so the test creates
 * rows before it asks for the lists.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type {
  BookedClass,
  ClassHourCard,
  Gift,
  LessonRecordReply,
  MessageItem,
  OfferedDay,
  OwnAdvice,
  OwnClassHours,
  PastExchange,
  PostAddress,
  ServiceQuestion,
  UserRecord,
} from '../../shared/replies';
import { courseWorld, lesson, type CourseWorld } from './courseFixtures';

/** Every field name of `T`, checked by the compiler: one left out or one too many fails it. */
const fieldsOf =
  <T>() =>
  <const K extends readonly (keyof T)[]>(...keys: K & ([keyof T] extends [K[number]] ? unknown : never)) =>
    [...keys].sort();

let w: CourseWorld;
before(async () => {
  w = await courseWorld();
});
after(() => w.s.close());

test('the replies the app keeps in its store carry exactly the fields of the shared reply shapes', async () => {
  const userId = w.parentId;
  // One posted exchange and one piece of advice, so that their lists have a row to look at.
  for (const half of [{}, { address: '北京市海淀区1号' }]) {
    // The same gift is asked for twice, first without an address and then with one, and both must
    // succeed. The address sent here is the one the last assertion of the test expects back as the
    // default.
    const r = await w.parent.post('Gift/pointExchangeGift', { userId, giftId: 4, ...half });
    assert.equal(r.code, 200, r.msg);
  }
  const advice = await w.parent.post('AdviceAndReply/addAdvice', {
    user_id: userId,
    advice_content: '希望增加更多儿歌',
  });
  assert.equal(advice.code, 200, advice.msg);
  // Kept in a variable because the first question is used twice: as the row for type 0 and for the
  // id that lookAdviceAndReplyById is asked with. The optional chaining further down lets an empty
  // list get as far as the check that names the path, instead of throwing while the table is
  // built.
  const questions = (
    await w.parent.post<ServiceQuestion[]>('AdviceAndReply/lookAdviceAndReplyByType', {
      user_id: userId,
      type: 0,
    })
  ).data;
  // prettier-ignore
  const cases: [string, unknown, string[]][] = [
    [
      'user/detailInfo',
      (await w.parent.post<UserRecord>('user/detailInfo', { user_id: userId })).data,
      fieldsOf<UserRecord>()(
        'id', 'class_id', 'name', 'nickname', 'password', 'sex', 'iphone', 'telephone', 'class_hour', 'points',
        'address', 'recommender1', 'recommender2', 'weixin_account', 'alipay_account', 'online', 'pk_score',
        'user_icon', 'regist_time', 'email', 'recommender1_name', 'recommender2_name', 'voice_path', 'recommend_code',
      ),
    ],
    [
      'course/getNewestCourseCard',
      (await w.parent.post<ClassHourCard>('course/getNewestCourseCard', { userId })).data,
      fieldsOf<ClassHourCard>()(
        'id', 'title', 'type', 'retail_price', 'group_number', 'group_price', 'class_hour', 'start_time', 'end_time',
        'memo', 'purchase_number', 'appstore_product_id', 'appstore_account_token',
      ),
    ],
    [
      'course/ownClassHour',
      (await w.parent.post<OwnClassHours>('course/ownClassHour', { userId })).data,
      fieldsOf<OwnClassHours>()('student_name', 'own_class_hour', 'deadline'),
    ],
    [
      'course/selectSubscribeCourse',
      (await w.parent.post<BookedClass[]>('course/selectSubscribeCourse', { userId })).data[0],
      fieldsOf<BookedClass>()('id', 'course_name', 'unit_name', 'lesson_name', 'subscribe_time', 'time_stamp'),
    ],
    [
      'course/getSubscribeTime',
      (await w.parent.post<OfferedDay[]>('course/getSubscribeTime', { userId, courseId: 1 })).data[0],
      fieldsOf<OfferedDay>()('value', 'week', 'date', 'time'),
    ],
    [
      'course/classPlay',
      (await w.parent.post<LessonRecordReply>('course/classPlay', { ...lesson('Hello, Puppy'), userId })).data,
      fieldsOf<LessonRecordReply>()('videoSrc', 'hlsSrc', 'interaction', 'learningRecordId'),
    ],
    [
      'Gift/getGiftList',
      (await w.parent.post<Gift[]>('Gift/getGiftList', { userId })).data[0],
      fieldsOf<Gift>()('id', 'gift_name', 'gift_image', 'gift_points'),
    ],
    [
      'Gift/getHistoryExchangeGift',
      (await w.parent.post<PastExchange[]>('Gift/getHistoryExchangeGift', { userId })).data[0],
      fieldsOf<PastExchange>()('id', 'gift_name', 'gift_image', 'gift_points', 'address', 'exchange_time'),
    ],
    [
      'Information/informationList',
      (await w.parent.post<MessageItem[]>('Information/informationList', { userId })).data[0],
      fieldsOf<MessageItem>()('id', 'title', 'content', 'create_time'),
    ],
    [
      'AdviceAndReply/lookAdviceAndReplyByType 0',
      questions[0],
      fieldsOf<ServiceQuestion>()('id', 'advice_content', 'reply_content'),
    ],
    [
      'AdviceAndReply/lookAdviceAndReplyByType 1',
      (await w.parent.post<OwnAdvice[]>('AdviceAndReply/lookAdviceAndReplyByType', { user_id: userId, type: 1 })).data[0],
      fieldsOf<OwnAdvice>()('id', 'advice_content', 'reply_content', 'create_time', 'reply_time'),
    ],
    [
      'AdviceAndReply/lookAdviceAndReplyById',
      (await w.parent.post<ServiceQuestion>('AdviceAndReply/lookAdviceAndReplyById', { user_id: userId, question_id: questions[0]?.id })).data,
      fieldsOf<ServiceQuestion>()('id', 'advice_content', 'reply_content'),
    ],
  ];
  // By this point every request in the table has been made, one after another, as the array was
  // built. The loop only compares, so the first mismatch stops the test with its path as the
  // message.
  for (const [path, data, fields] of cases) {
    // Catches an empty list, whose first row is undefined, and a null reply, whose typeof is also
    // 'object'. Without it Object.keys would throw with no hint of which path was at fault.
    assert.ok(data && typeof data === 'object', `${path}: ${JSON.stringify(data)}`);
    // A missing and an extra field both fail. JSON drops a field set to undefined but keeps null,
    // so a value that may be absent has to be sent as null to pass.
    assert.deepEqual(Object.keys(data).sort(), fields, path);
  }
  // The default postal address is the text itself, not a record.
  const address: PostAddress = (
    await w.parent.post<PostAddress>('user/defaultPostAddress', { user_id: userId })
  ).data;
  assert.equal(address, '北京市海淀区1号');
});
