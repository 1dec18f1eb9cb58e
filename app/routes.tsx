// Every route of the app, in the order they are registered. The first screen shown is
// `Logo`. Each line names one route and the screen behind it; a screen still being built is
// the shared Placeholder.
import type { ComponentType } from 'react';

import Placeholder from './Placeholder';
import Logo from '../screens/account/Logo';
import Home from '../screens/account/Home';
import Login from '../screens/account/Login';
import Register from '../screens/account/register';
import Scan from '../screens/account/Scan';
import Setup from '../screens/account/Setup';
import ChangePassword from '../screens/account/ChangePassword';
import PrivacyProtocol from '../screens/documents/privacyProtocol';
import UserProtocol from '../screens/documents/userProtocol';
import ExamineClass from '../screens/courses/examineClass';
import SuperiorClass from '../screens/courses/SuperiorClass';
import CourseLevel from '../screens/courses/CourseLevel';
import Appointment from '../screens/courses/Appointment';
import Achievement from '../screens/courses/achievement';
import ClassTransition from '../lesson/ClassTransition';
import Study2 from '../lesson/Study2';
import Study from '../lesson/Study';
import { exerciseRoute } from '../lesson/exerciseRoute';
import YesNo from '../exercises/YesNo';
import YesNo2 from '../exercises/YesNo2';
import Gift from '../screens/gifts/Gift';
import GiftExchange from '../screens/gifts/GiftExchange';
import GiftRecord from '../screens/gifts/GiftRecord';
import PostalAddress from '../screens/gifts/PostalAddress';
import MessageList from '../screens/service/message';
import DetailedMessage from '../screens/service/DetailedMessage';
import CustomerService from '../screens/service/CustomerService';
import PictureBookClass from '../screens/library/PictureBookClass';
import BarkGeorge from '../screens/library/BarkGeorge';
import ListenBark from '../screens/library/ListenBark';
import ChildrenSong from '../screens/library/ChildrenSong';
import ListenMusic from '../screens/library/ListenMusic';
import SunnyIdea from '../screens/library/SunnyIdea';
import HoursPurchase from '../screens/purchases/HoursPurchase';
import Payment from '../screens/purchases/payment';
import BuyClassHourHistory from '../screens/purchases/buyClassHourHistory';
import Refund from '../screens/purchases/refund';
import RefundRule from '../screens/purchases/refundRule';
import Record from '../exercises/Record';
import Record2 from '../exercises/Record2';
import Choice2 from '../exercises/choice2';
import Choice3 from '../exercises/choice3';
import Choice4 from '../exercises/choice4';
import Word2 from '../exercises/Word2';
import Card from '../exercises/Card';

// Opened as a route these exercises have no host: their close does nothing and the screen
// stays until the user goes back.
const HOSTLESS = { close: 'stay' } as const;
import { GAMES, SCREENS } from '../games';
import { gameRoute } from '../games/route';

export interface RouteDef {
  name: string;
  component: ComponentType<any>;
}

export const INITIAL_ROUTE = 'Logo';

// prettier-ignore
export const routes: RouteDef[] = [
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
  { name: 'Animal', component: gameRoute(SCREENS.Animal) },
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
  { name: 'Darg2', component: gameRoute(SCREENS.Darg2) },
  { name: 'ClassTransition', component: ClassTransition },
  { name: 'CustomerService', component: CustomerService },
  { name: 'refund', component: Refund },
  { name: 'refundRule', component: RefundRule },
  { name: 'Darg3', component: gameRoute(GAMES.Darg3) },
  { name: 'Darg4', component: gameRoute(GAMES.Darg4) },
  { name: 'privacyProtocol', component: PrivacyProtocol },
  { name: 'userProtocol', component: UserProtocol },
  { name: 'Darg6', component: gameRoute(GAMES.Darg6) },
  { name: 'Darg5', component: gameRoute(GAMES.Darg5) },
  { name: 'Darg7', component: gameRoute(GAMES.Darg7) },
  { name: 'Darg8', component: gameRoute(GAMES.Darg8) },
  { name: 'Darg9', component: gameRoute(GAMES.Darg9) },
  { name: 'Darg10', component: gameRoute(GAMES.Darg10) },
  { name: 'Darg11', component: gameRoute(GAMES.Darg11) },
  { name: 'Darg12', component: gameRoute(GAMES.Darg12) },
  { name: 'Darg13', component: gameRoute(GAMES.Darg13) },
  { name: 'Darg14', component: gameRoute(GAMES.Darg14) },
  { name: 'choice3', component: exerciseRoute(Choice3, HOSTLESS) },
  { name: 'choice2', component: exerciseRoute(Choice2, HOSTLESS) },
  { name: 'choice4', component: exerciseRoute(Choice4, HOSTLESS) },
  { name: 'Word2', component: exerciseRoute(Word2, HOSTLESS) },
  { name: 'YesNo2', component: exerciseRoute(YesNo2) },
  { name: 'Card', component: exerciseRoute(Card, HOSTLESS) },
];

export const routeNames: string[] = routes.map((r) => r.name);
