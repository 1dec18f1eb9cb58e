export { userReducer, initialUser, userEvents, USER_FIELDS, type UserState } from './user';
export { courseReducer, initialCourse, type CourseState } from './course';
export { giftReducer, initialGift, type GiftState } from './gift';
export { messagesReducer, initialMessages, type MessagesState } from './messages';
export { classhourReducer, initialClasshour, type ClasshourState } from './classhour';
