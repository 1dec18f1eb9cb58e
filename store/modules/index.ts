// The four action modules, reached by these names.
import * as courseModule from './courseModule';
import * as giftModule from './giftModule';
import * as messageModule from './messageModule';
import * as userModule from './userModule';

export { courseModule, giftModule, messageModule, userModule };
export type { Thunk } from './common';
