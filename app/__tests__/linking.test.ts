import { needsUserFirst, pathOfRoute, stackOfPath } from '@/app/linking';

const routeNames = [
  'Home',
  'Logo',
  'register',
  'Login',
  'Darg2',
  'Animal',
  'Study2',
  'ClassTransition',
  'payment',
  'Scan',
];

describe('browser addresses', () => {
  it.each([
    ['/', null],
    ['/Logo', null],
    ['/NoSuchRoute', null],
    ['/%E0%A4%A', null],
    ['/Home', [{ name: 'Home' }]],
    ['/register', [{ name: 'register' }]],
    ['/Darg2', [{ name: 'Home' }, { name: 'Darg2' }]],
    ['/Animal/', [{ name: 'Home' }, { name: 'Animal' }]],
    // The lesson's record lived in the store and is gone after a reload.
    ['/Study2', [{ name: 'Home' }]],
    ['/ClassTransition', [{ name: 'Home' }]],
    // A checkout without its card cannot work; a broken record counts as none.
    ['/payment', [{ name: 'Home' }]],
    ['/payment?p=%7Bbroken', [{ name: 'Home' }]],
    ['/payment?p=' + encodeURIComponent('{"userId":72,"card_id":1}'), [{ name: 'Home' }]],
    ['/Login?p=' + encodeURIComponent('[1,2]'), [{ name: 'Login' }]],
  ])('%s opens %j', (path, stack) => {
    expect(stackOfPath(path, routeNames)).toEqual(stack);
  });

  // A screen above Home expects the user's record that the way to it loaded; Home loads it itself.
  it.each([
    ['/', false],
    ['/Logo', false],
    ['/Home', false],
    ['/register', false],
    ['/Login', false],
    ['/Study2', false],
    // Without its parameters the checkout opens Home alone; with them it is above Home.
    ['/payment', false],
    ['/payment?p=' + encodeURIComponent('{"userId":72,"card_id":1,"class_hour":10,"money":999}'), true],
    ['/Darg2', true],
    ['/Scan', true],
  ])('%s needs the user first: %s', (path, needed) => {
    expect(needsUserFirst(path, routeNames)).toBe(needed);
  });

  it('gives a reload the plain parameters back with their types, and leaves callbacks out', () => {
    const params = { userId: 72, card_id: '3', class_hour: 10, money: 1.5, paid: false, onDone: () => 1 };
    const path = pathOfRoute({ name: 'payment', params });
    expect(path.startsWith('/payment?p=')).toBe(true);
    expect(stackOfPath(path, routeNames)).toEqual([
      { name: 'Home' },
      { name: 'payment', params: { userId: 72, card_id: '3', class_hour: 10, money: 1.5, paid: false } },
    ]);
    expect(pathOfRoute({ name: 'Scan', params: { onGetUrlFromScan: () => undefined } })).toBe('/Scan');
  });
});
