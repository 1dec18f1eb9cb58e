// What each route of the table is opened with. A route whose entry is `undefined` takes no
// parameters; the others name theirs, so `navigate` and `getParam` are checked by the compiler.
// Parameters that come from a browser address arrive as text; the screens read them so.
import type { AppointmentParams } from '@/screens/courses/catalogue';

export type Id = number | string;

/** An exercise or game opened as a route of its own: the properties its component takes. */
export type ViewParams = Record<string, unknown> | undefined;

export interface RouteParams {
  Home: undefined;
  Appointment: AppointmentParams;
  Study: undefined;
  Study2: undefined;
  Gift: undefined;
  /** The phone number to fill in, after a registration. */
  Login: { user_name?: string } | undefined;
  SuperiorClass: undefined;
  /** The level code chosen on the level screen ('' for the first). */
  CourseLevel: { Level?: string };
  PictureBookClass: undefined;
  BarkGeorge: undefined;
  ListenBark: undefined;
  ChildrenSong: undefined;
  ListenMusic: undefined;
  HoursPurchase: undefined;
  Animal: ViewParams;
  Setup: undefined;
  register: undefined;
  examineClass: undefined;
  GiftExchange: undefined;
  GiftRecord: undefined;
  ChangePassword: undefined;
  Logo: undefined;
  /** Called with the text of the code once one is read. */
  Scan: { onGetUrlFromScan?: (code: string) => void } | undefined;
  SunnyIdea: undefined;
  message: undefined;
  PostalAddress: { giftId: Id; userId: Id };
  DetailedMessage: { title?: string; time?: string; content?: string };
  buyClassHourHistory: undefined;
  achievement: undefined;
  Record: ViewParams;
  payment: { userId: Id; card_id: unknown; class_hour: unknown; money: Id };
  YesNo: ViewParams;
  Record2: ViewParams;
  Darg2: ViewParams;
  ClassTransition: undefined;
  CustomerService: undefined;
  refund: { status: number | string; purchase_id: Id; money: Id };
  refundRule: undefined;
  Darg3: ViewParams;
  Darg4: ViewParams;
  privacyProtocol: undefined;
  userProtocol: undefined;
  Darg6: ViewParams;
  Darg5: ViewParams;
  Darg7: ViewParams;
  Darg8: ViewParams;
  Darg9: ViewParams;
  Darg10: ViewParams;
  Darg11: ViewParams;
  Darg12: ViewParams;
  Darg13: ViewParams;
  Darg14: ViewParams;
  choice3: ViewParams;
  choice2: ViewParams;
  choice4: ViewParams;
  Word2: ViewParams;
  YesNo2: ViewParams;
  Card: ViewParams;
}

export type RouteName = keyof RouteParams;

/** The parameters of a route as a record (empty for a route that takes none). */
export type ParamsOf<R extends RouteName> = NonNullable<RouteParams[R]>;

/** `navigate(name)` alone for a route whose parameters may be left out, else `navigate(name, params)`. */
export type RouteArgs<N extends RouteName> = undefined extends RouteParams[N]
  ? [route: N, params?: RouteParams[N]]
  : [route: N, params: RouteParams[N]];
