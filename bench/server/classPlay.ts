// course/classPlay (session, lesson lookup, a learning record written, the lesson's
// interactions, envelope, request log) against a bare Fastify route answering the same JSON.
// The lesson is a free-play one, so every request opens a new learning record.
// Settings: see compare.ts.
import { compareWithBare, runMain } from './compare';

const LESSON = { course_name: 'L1Top', unit_name: 'Unit 1 My Pet', lesson_name: 'Bunny Hops' };

runMain(() =>
  compareWithBare({
    path: 'course/classPlay',
    body: (userId) => ({ ...LESSON, userId, isShow: true }),
    note: 'a learning record per request',
  }),
);
