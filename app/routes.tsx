// Every route of the app, in the order they are registered. The first screen shown is
// `Logo`. Each line names one route and the screen behind it; a screen still being built is
// the shared Placeholder.
import type { ComponentType } from 'react';

import Placeholder from './Placeholder';
import Logo from '../screens/account/Logo';
import Home from '../screens/account/Home';
import Login from '../screens/account/Login';
import Register from '../screens/account/register';
import Setup from '../screens/account/Setup';
import ChangePassword from '../screens/account/ChangePassword';
import PrivacyProtocol from '../screens/documents/privacyProtocol';
import UserProtocol from '../screens/documents/userProtocol';
import ExamineClass from '../screens/courses/examineClass';
import ClassTransition from '../lesson/ClassTransition';
import Study2 from '../lesson/Study2';
import { exerciseRoute } from '../lesson/exerciseRoute';
import YesNo from '../exercises/YesNo';
import YesNo2 from '../exercises/YesNo2';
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
  { name: 'Appointment', component: Placeholder },
  { name: 'Study', component: Placeholder },
  { name: 'Study2', component: Study2 },
  { name: 'Gift', component: Placeholder },
  { name: 'Login', component: Login },
  { name: 'SuperiorClass', component: Placeholder },
  { name: 'CourseLevel', component: Placeholder },
  { name: 'PictureBookClass', component: Placeholder },
  { name: 'BarkGeorge', component: Placeholder },
  { name: 'ListenBark', component: Placeholder },
  { name: 'ChildrenSong', component: Placeholder },
  { name: 'ListenMusic', component: Placeholder },
  { name: 'HoursPurchase', component: Placeholder },
  { name: 'Animal', component: gameRoute(SCREENS.Animal) },
  { name: 'Setup', component: Setup },
  { name: 'register', component: Register },
  { name: 'examineClass', component: ExamineClass },
  { name: 'GiftExchange', component: Placeholder },
  { name: 'GiftRecord', component: Placeholder },
  { name: 'ChangePassword', component: ChangePassword },
  { name: 'Logo', component: Logo },
  { name: 'Scan', component: Placeholder },
  { name: 'SunnyIdea', component: Placeholder },
  { name: 'message', component: Placeholder },
  { name: 'PostalAddress', component: Placeholder },
  { name: 'DetailedMessage', component: Placeholder },
  { name: 'buyClassHourHistory', component: Placeholder },
  { name: 'achievement', component: Placeholder },
  { name: 'Record', component: Placeholder },
  { name: 'payment', component: Placeholder },
  { name: 'YesNo', component: exerciseRoute(YesNo) },
  { name: 'Record2', component: Placeholder },
  { name: 'Darg2', component: gameRoute(SCREENS.Darg2) },
  { name: 'ClassTransition', component: ClassTransition },
  { name: 'CustomerService', component: Placeholder },
  { name: 'refund', component: Placeholder },
  { name: 'refundRule', component: Placeholder },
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
  { name: 'choice3', component: Placeholder },
  { name: 'choice2', component: Placeholder },
  { name: 'choice4', component: Placeholder },
  { name: 'Word2', component: Placeholder },
  { name: 'YesNo2', component: exerciseRoute(YesNo2) },
  { name: 'Card', component: Placeholder },
];

export const routeNames: string[] = routes.map((r) => r.name);
