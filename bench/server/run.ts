// user/detailInfo (session lookup, user query, envelope, request log) against a bare Fastify
// route returning the same JSON. Settings: see compare.ts.
import { compareWithBare, runMain } from './compare';

runMain(() =>
  compareWithBare({
    path: 'user/detailInfo',
    body: (userId) => ({ user_id: userId, isShowLoading: true }),
  }),
);
