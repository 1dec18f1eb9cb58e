// The shapes of the server's replies the app keeps in its store. The server's tests check its
// answers against them, so the app and the server cannot drift apart unnoticed.

/** Every /api/ path answers HTTP 200 with this envelope, refusals included. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** `course/getSubscribeTime`: one bookable day and its free hours. */
export interface OfferedDay {
  /** "2026-03-06" */
  value: string;
  /** "周五" */
  week: string;
  /** "3月6日" */
  date: string;
  time: { time: string }[];
}

/** `course/selectSubscribeCourse`: one booked class, in start order. */
export interface BookedClass {
  id: number;
  course_name: string;
  unit_name: string;
  lesson_name: string;
  /** "2026-03-06 15:00" */
  subscribe_time: string;
  /** Seconds since 1970 of the class's start. */
  time_stamp: number;
}

/** One interaction of a lesson record: its type's fields besides these. */
export type LessonInteraction = {
  interaction_id: number;
  /** Second of the video; a lesson may hold one written as text, which never opens. */
  time: number | string;
  type: number;
  duration: number;
  [field: string]: unknown;
};

/** `course/classPlay`: the lesson to play and the learning record its points go to. */
export type LessonRecordReply = {
  /** Absolute URL of the video (MP4). */
  videoSrc: string;
  /** Absolute URL of the video's HLS master playlist (`….m3u8`); null until its stream is ready. */
  hlsSrc: string | null;
  interaction: LessonInteraction[];
  learningRecordId: number;
};

/** `user/detailInfo` (and the login's reply): the user record the app keeps in its `user` slice. */
export interface UserRecord {
  id: number;
  class_id: string;
  name: string;
  nickname: string;
  /** Always empty. */
  password: string;
  sex: string;
  /** The phone number the account logs in with. */
  iphone: string;
  telephone: string;
  class_hour: number;
  points: number;
  address: string;
  /** The recommending users' ids, '' for none. */
  recommender1: number | string;
  recommender2: number | string;
  weixin_account: string;
  alipay_account: string;
  online: string;
  pk_score: number;
  user_icon: string;
  /** "2026-03-04 10:20:00" */
  regist_time: string;
  email: string;
  recommender1_name: string;
  recommender2_name: string;
  voice_path: string;
  recommend_code: string;
}

/** `course/getNewestCourseCard`: the class-hour card on sale. */
export interface ClassHourCard {
  id: number;
  title: string;
  type: number;
  /** Yuan. */
  retail_price: number;
  group_number: number;
  /** Yuan. */
  group_price: number;
  class_hour: number;
  /** "2026-03-04 10:20:00" */
  start_time: string;
  end_time: string;
  memo: string;
  purchase_number: number;
  /** The card's consumable in the App Store; '' when it is not sold there. */
  appstore_product_id: string;
  /** The UUID an App Store purchase carries to name the buyer's account (`appAccountToken`). */
  appstore_account_token: string;
}

/** `course/ownClassHour`: the user's usable hours. */
export interface OwnClassHours {
  student_name: string;
  own_class_hour: number;
  /** "2026-03-04"; '' when the hours have no deadline. */
  deadline: string;
}

/** `Gift/getGiftList`: one gift on offer, in shop order; the exchange names it by its place, from 1. */
export interface Gift {
  id: number;
  gift_name: string;
  /** Path of the picture below the server root. */
  gift_image: string;
  gift_points: number;
}

/** `Gift/getHistoryExchangeGift`: one past exchange, newest first, with the gift as it was then. */
export interface PastExchange extends Gift {
  /** The postal address sent with it, '' when the gift was not posted. */
  address: string;
  /** "2026-03-04 10:20:00" */
  exchange_time: string;
}

/** `Information/informationList`: one message to the user, newest first. */
export interface MessageItem {
  id: number;
  title: string;
  content: string;
  /** "2026-03-04 10:20:00" */
  create_time: string;
}

/** `user/defaultPostAddress`: the user's postal address, '' for none; an exchange posted to an address makes it the new one. */
export type PostAddress = string;

/**
 * `AdviceAndReply/lookAdviceAndReplyByType` with type 0: one customer-service question and
 * its answer; `AdviceAndReply/lookAdviceAndReplyById`: one question or the user's own advice.
 */
export interface ServiceQuestion {
  id: number;
  advice_content: string;
  /** '' until answered. */
  reply_content: string;
}

/** `AdviceAndReply/lookAdviceAndReplyByType` with type 1: the user's own advice, newest first. */
export interface OwnAdvice extends ServiceQuestion {
  /** "2026-03-04 10:20:00" */
  create_time: string;
  /** '' until answered. */
  reply_time: string;
}
