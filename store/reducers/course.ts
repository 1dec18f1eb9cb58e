// Courses, bookings, the class to play, purchase and learning history, refunds.
import {
  CLASS_PLAY,
  GET_HISTORYCLASSLIST,
  GET_LERANHISTORY,
  GET_NACLASS,
  GET_REFUNDSTATUS,
  GET_SELECTSUBSCRIBECOURSE,
  GET_SUBSRRIBETIME,
  type AnyAction,
} from '@/store/actionTypes';
import type { BookedClass, LessonRecordReply, OfferedDay } from '@/shared/replies';

export interface CourseState {
  date: OfferedDay[];
  NAClass: any;
  NAClassList: any;
  subscribeCourse: BookedClass[];
  /** Empty until a class is started. */
  classPlay: Partial<LessonRecordReply>;
  /** Absent until the purchase history first arrives. */
  getClasstList?: any;
  getLearnList: any;
  RefundStatus: any;
}

export const initialCourse: CourseState = {
  date: [],
  NAClass: {},
  NAClassList: [],
  subscribeCourse: [],
  classPlay: {},
  getLearnList: [],
  RefundStatus: [],
};

/** The lesson list of a course record: `courses.units.lesson`, or undefined when the record has no such path. */
export function lessonsOf(p: any): any {
  const lesson = p?.courses?.units?.lesson;
  return lesson === undefined || lesson === null ? undefined : lesson;
}

export function courseReducer(state: CourseState = initialCourse, action: AnyAction): CourseState {
  const p = action.payload;
  switch (action.type) {
    case GET_SUBSRRIBETIME:
      return { ...state, date: p };
    case GET_NACLASS: {
      const lessons = lessonsOf(p);
      if (lessons === undefined) return state;
      return { ...state, NAClass: p, NAClassList: lessons };
    }
    case GET_SELECTSUBSCRIBECOURSE:
      return { ...state, subscribeCourse: p };
    case CLASS_PLAY:
      return { ...state, classPlay: p };
    case GET_HISTORYCLASSLIST:
      return { ...state, getClasstList: p };
    case GET_LERANHISTORY:
      return { ...state, getLearnList: p };
    case GET_REFUNDSTATUS:
      return { ...state, RefundStatus: p };
    default:
      return state;
  }
}
