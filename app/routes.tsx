// Every route of the app, in the order they are registered. The first screen shown is
// `Logo`. Each line names one route and the screen behind it.
import type { ComponentType } from 'react';

import { lazyView } from './lazy';
import type { RouteName } from './routeParams';
import Logo from '@/screens/account/Logo';
import Home from '@/screens/account/Home';
import Login from '@/screens/account/Login';
import Register from '@/screens/account/register';
import { exerciseRoute } from '@/lesson/exerciseRoute';
import { Study2View as Study2 } from '@/lesson/playerView';
import { EXERCISE_COMPONENTS } from '@/lesson/exerciseTable';
import { gameRoute } from '@/games/route';

// Opened as a route these exercises have no host: their close does nothing and the screen
// stays until the user goes back.
const HOSTLESS = { close: 'stay' } as const;

// The splash, Home, login and registration are in the first script; every other screen (the
// lesson with its camera and video, the exercises and games, the library, courses, gifts,
// messages, purchases and the legal texts) is loaded when first opened.
const Setup = lazyView(() => import('@/screens/account/Setup'), 'Setup');
/**
 * The second argument only builds the display name, here `Lazy(ChangePassword)`; it need not match
 * the route name. These calls must stay at module level: each one makes a new component type with
 * its own load state, so a call made during drawing would remount the screen every time. Making
 * the view also adds it to the set `preloadAll` walks, but the import function does not run until
 * the view is first drawn or preloaded.
 */
const ChangePassword = lazyView(() => import('@/screens/account/ChangePassword'), 'ChangePassword');
/**
 * The route is `examineClass` with a small e; only this constant and the display name are
 * capitalised. Addresses and `navigate` use the name in the table below.
 */
const ExamineClass = lazyView(() => import('@/screens/courses/examineClass'), 'ExamineClass');
const SuperiorClass = lazyView(() => import('@/screens/courses/SuperiorClass'), 'SuperiorClass');
/**
 * After a reload its address opens Home, even when the address carries `Level`: `stackOfPath`
 * tests for screens that need the store before it reads any parameters.
 */
const CourseLevel = lazyView(() => import('@/screens/courses/CourseLevel'), 'CourseLevel');
const Appointment = lazyView(() => import('@/screens/courses/Appointment'), 'Appointment');
const Achievement = lazyView(() => import('@/screens/courses/achievement'), 'Achievement');
const Gift = lazyView(() => import('@/screens/gifts/Gift'), 'Gift');
const GiftExchange = lazyView(() => import('@/screens/gifts/GiftExchange'), 'GiftExchange');
const GiftRecord = lazyView(() => import('@/screens/gifts/GiftRecord'), 'GiftRecord');
const PostalAddress = lazyView(() => import('@/screens/gifts/PostalAddress'), 'PostalAddress');
const MessageList = lazyView(() => import('@/screens/service/message'), 'MessageList');
const DetailedMessage = lazyView(() => import('@/screens/service/DetailedMessage'), 'DetailedMessage');
const CustomerService = lazyView(() => import('@/screens/service/CustomerService'), 'CustomerService');
const ClassTransition = lazyView(() => import('@/lesson/ClassTransition'), 'ClassTransition');
const PrivacyProtocol = lazyView(() => import('@/screens/documents/privacyProtocol'), 'PrivacyProtocol');
const UserProtocol = lazyView(() => import('@/screens/documents/userProtocol'), 'UserProtocol');
/**
 * Its callback parameter cannot travel in a browser address, so after a reload this screen opens
 * above Home without `onGetUrlFromScan`, which the parameter type allows.
 */
const Scan = lazyView(() => import('@/screens/account/Scan'), 'Scan');
const Study = lazyView(() => import('@/lesson/Study'), 'Study');
const PictureBookClass = lazyView(() => import('@/screens/library/PictureBookClass'), 'PictureBookClass');
const BarkGeorge = lazyView(() => import('@/screens/library/BarkGeorge'), 'BarkGeorge');
const ListenBark = lazyView(() => import('@/screens/library/ListenBark'), 'ListenBark');
const ChildrenSong = lazyView(() => import('@/screens/library/ChildrenSong'), 'ChildrenSong');
const ListenMusic = lazyView(() => import('@/screens/library/ListenMusic'), 'ListenMusic');
const SunnyIdea = lazyView(() => import('@/screens/library/SunnyIdea'), 'SunnyIdea');
const HoursPurchase = lazyView(() => import('@/screens/purchases/HoursPurchase'), 'HoursPurchase');
/**
 * An address opens `payment` only if its record holds `userId`, `card_id`, `class_hour` and
 * `money`; otherwise Home opens alone. Only the presence of each key is tested, so a `money` of 0
 * or null still counts.
 */
const Payment = lazyView(() => import('@/screens/purchases/payment'), 'Payment');
const BuyClassHourHistory = lazyView(
  () => import('@/screens/purchases/buyClassHourHistory'),
  'BuyClassHourHistory',
);
const Refund = lazyView(() => import('@/screens/purchases/refund'), 'Refund');
const RefundRule = lazyView(() => import('@/screens/purchases/refundRule'), 'RefundRule');
/**
 * This constant is only a value, so the built-in `Record<K, V>` type can still be used in this
 * module.
 */
const Record = lazyView(() => import('@/exercises/Record'), 'Record');
/**
 * From here to `Card` the component comes from the exercise table instead of being wrapped again,
 * so route and table share one component object. The `!` is erased when compiled and checks
 * nothing: a key absent from the table would give `undefined` here, and that would be handed to
 * `exerciseRoute` as the routes below are built.
 */
const YesNo = EXERCISE_COMPONENTS.YesNo!;
const YesNo2 = EXERCISE_COMPONENTS.YesNo2!;
const Record2 = EXERCISE_COMPONENTS.Record2!;
/**
 * The table key starts with a small c, like the route name, and the lookup is case-sensitive.
 */
const Choice2 = EXERCISE_COMPONENTS.choice2!;
const Choice3 = EXERCISE_COMPONENTS.choice3!;
const Choice4 = EXERCISE_COMPONENTS.choice4!;
const Word2 = EXERCISE_COMPONENTS.Word2!;
const Card = EXERCISE_COMPONENTS.Card!;
/**
 * Of the `Darg` games only this one is wrapped here; `Darg3` to `Darg14` are read from the
 * exercise table directly in the route list.
 */
const Darg2 = lazyView(() => import('@/games/Darg2'), 'Darg2');
const Animal = lazyView(() => import('@/games/Animal'), 'Animal');

/**
 * One row of the route table. The list below is checked against this shape with `satisfies`, which
 * keeps its literal names for the completeness check; `navigation.tsx` builds its own rows of this
 * type, with each component wrapped in a tagged view.
 */
export interface RouteDef {
  /**
   * Typed as a key of `RouteParams`, so a misspelt name does not compile. The same string becomes
   * the browser path and the test tag (`/examineClass`, `screen-examineClass`), so renaming a
   * route also changes its address.
   */
  name: RouteName;
  /**
   * The props are `any` because the screens take different ones; parameters are checked through
   * `RouteParams` where a screen navigates, not here.
   */
  component: ComponentType<any>;
}

/**
 * Used when `AppNavigator` is given no `initialRouteName`. `stackOfPath` compares with the literal
 * 'Logo', not with this constant, to decide which address means the usual start, so the two must
 * be changed together.
 */
export const INITIAL_ROUTE: RouteName = 'Logo';

// prettier-ignore
export const routes = [
  { name: 'Home', component: Home },
  { name: 'Appointment', component: Appointment },
  { name: 'Study', component: Study },
  { name: 'Study2', component: Study2 },
  { name: 'Gift', component: Gift },
  { name: 'Login', component: Login },
  { name: 'SuperiorClass', component: SuperiorClass },
  { name: 'CourseLevel', component: CourseLevel },
  { name: 'PictureBookClass', component: PictureBookClass },
  { name: 'BarkGeorge', component: BarkGeorge },
  { name: 'ListenBark', component: ListenBark },
  { name: 'ChildrenSong', component: ChildrenSong },
  { name: 'ListenMusic', component: ListenMusic },
  { name: 'HoursPurchase', component: HoursPurchase },
  { name: 'Animal', component: gameRoute(Animal) },
  { name: 'Setup', component: Setup },
  { name: 'register', component: Register },
  { name: 'examineClass', component: ExamineClass },
  { name: 'GiftExchange', component: GiftExchange },
  { name: 'GiftRecord', component: GiftRecord },
  { name: 'ChangePassword', component: ChangePassword },
  { name: 'Logo', component: Logo },
  { name: 'Scan', component: Scan },
  { name: 'SunnyIdea', component: SunnyIdea },
  { name: 'message', component: MessageList },
  { name: 'PostalAddress', component: PostalAddress },
  { name: 'DetailedMessage', component: DetailedMessage },
  { name: 'buyClassHourHistory', component: BuyClassHourHistory },
  { name: 'achievement', component: Achievement },
  { name: 'Record', component: exerciseRoute(Record) },
  { name: 'payment', component: Payment },
  { name: 'YesNo', component: exerciseRoute(YesNo) },
  { name: 'Record2', component: exerciseRoute(Record2) },
  { name: 'Darg2', component: gameRoute(Darg2) },
  { name: 'ClassTransition', component: ClassTransition },
  { name: 'CustomerService', component: CustomerService },
  { name: 'refund', component: Refund },
  { name: 'refundRule', component: RefundRule },
  { name: 'Darg3', component: gameRoute(EXERCISE_COMPONENTS.Darg3!) },
  { name: 'Darg4', component: gameRoute(EXERCISE_COMPONENTS.Darg4!) },
  { name: 'privacyProtocol', component: PrivacyProtocol },
  { name: 'userProtocol', component: UserProtocol },
  { name: 'Darg6', component: gameRoute(EXERCISE_COMPONENTS.Darg6!) },
  { name: 'Darg5', component: gameRoute(EXERCISE_COMPONENTS.Darg5!) },
  { name: 'Darg7', component: gameRoute(EXERCISE_COMPONENTS.Darg7!) },
  { name: 'Darg8', component: gameRoute(EXERCISE_COMPONENTS.Darg8!) },
  { name: 'Darg9', component: gameRoute(EXERCISE_COMPONENTS.Darg9!) },
  { name: 'Darg10', component: gameRoute(EXERCISE_COMPONENTS.Darg10!) },
  { name: 'Darg11', component: gameRoute(EXERCISE_COMPONENTS.Darg11!) },
  { name: 'Darg12', component: gameRoute(EXERCISE_COMPONENTS.Darg12!) },
  { name: 'Darg13', component: gameRoute(EXERCISE_COMPONENTS.Darg13!) },
  { name: 'Darg14', component: gameRoute(EXERCISE_COMPONENTS.Darg14!) },
  { name: 'choice3', component: exerciseRoute(Choice3, HOSTLESS) },
  { name: 'choice2', component: exerciseRoute(Choice2, HOSTLESS) },
  { name: 'choice4', component: exerciseRoute(Choice4, HOSTLESS) },
  { name: 'Word2', component: exerciseRoute(Word2, HOSTLESS) },
  { name: 'YesNo2', component: exerciseRoute(YesNo2) },
  { name: 'Card', component: exerciseRoute(Card, HOSTLESS) },
] as const satisfies readonly RouteDef[];

// Every route of the parameter map (routeParams.ts) is in the table: one left out fails here.
type Unregistered = Exclude<RouteName, (typeof routes)[number]['name']>;
/**
 * With every route listed, `Unregistered` is `never`, the type is `true` and the assignment
 * compiles. If the `Gift` row were removed, the type would become 'Gift' and assigning `true`
 * would fail with that name in the error. The opposite mistake, a row whose name is not in the
 * map, is caught by `satisfies`; a name listed twice passes both checks.
 */
const everyRouteRegistered: [Unregistered] extends [never] ? true : Unregistered = true;
// Reads the constant so that it does not count as unused; it has no effect at run time.
void everyRouteRegistered;

/**
 * Widened from the literal names to `string[]`, so any text taken from an address can be looked up
 * in it. The functions in `linking.ts` take such a list as an argument and so need no import of
 * this table and its screens. Their match is exact: `/Home` opens Home, while `/home` is no route
 * and gives the usual start.
 */
export const routeNames: string[] = routes.map((r) => r.name);
