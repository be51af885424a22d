/*
 * Checks both directions between addresses and navigation stacks, and the links that pushes bring
 * in. Parsing goes from an address to a route and then to a whole stack that depends on the stored
 * session; writing goes from the focused route back to an address. A round trip ties the two
 * together, so a form added on one side only shows up there. The last group drives the linking
 * options through a fake push source.
 */
import { Tool } from '../data/models/tool_model';
import {
  addressOfState,
  appLinking,
  routeOfAddress,
  startState,
  stateOfAddress,
} from './app_linking';

describe('routeOfAddress', () => {
  // Leading and trailing slashes and a query make no difference. One part is looked up as a screen
  // of its own, two parts as a prefix with an id, so "reservations" and "reservations/11" reach
  // the same route with and without a param.
  it.each([
    ['tools/42', { name: 'ToolLink', params: { toolId: 42 } }],
    ['/tools/42', { name: 'ToolLink', params: { toolId: 42 } }],
    ['/tools/42/', { name: 'ToolLink', params: { toolId: 42 } }],
    ['/tools/42?from=mail', { name: 'ToolLink', params: { toolId: 42 } }],
    ['chats/7', { name: 'ChatLink', params: { userId: 7 } }],
    ['libraries/3', { name: 'LibraryDetails', params: { libraryId: 3 } }],
    ['notifications', { name: '/notifications' }],
    ['/reservations', { name: '/reservations' }],
    ['reservations/11', { name: '/reservations', params: { reservationId: 11 } }],
    ['home', { name: '/home' }],
    ['tools', { name: '/tools' }],
    ['chats', { name: '/chats' }],
    ['desk', { name: '/desk' }],
    ['tools/42/reserve', { name: 'ReserveToolLink', params: { toolId: 42 } }],
    ['/approvals/11', { name: 'ApprovalLink', params: { reservationId: 11 } }],
  ])('%s opens %j', (address, route) => {
    expect(routeOfAddress(address)).toEqual(route);
  });

  // Ids are whole numbers from 1 with at most ten digits, so 0, -1, 4x, 1.5 and the eleven digits
  // of 12345678901 all fail. Of the three-part forms only tools/<id>/reserve is known.
  it.each([
    '',
    '/',
    'tools/0',
    'tools/-1',
    'tools/4x',
    'tools/1.5',
    'tools/42/return',
    'tools/0/reserve',
    'approvals/x',
    'reservations/0',
    'reservations/11/cancel',
    'nowhere',
    'tools/12345678901',
  ])('%j names no screen', (address) => {
    expect(routeOfAddress(address)).toBeNull();
  });
});

describe('stateOfAddress', () => {
  it('puts the addressed screen over the tab shell while a session is stored', () => {
    expect(stateOfAddress('/tools/42', true)).toEqual({
      index: 1,
      routes: [{ name: '/home' }, { name: 'ToolLink', params: { toolId: 42 } }],
    });
  });

  it('opens the tab shell alone for its own address', () => {
    expect(stateOfAddress('/home', true)).toEqual({ index: 0, routes: [{ name: '/home' }] });
  });

  // "/ReservationApproval" is what addressOfState writes for that screen when its params hold no
  // reservation id. It cannot be read back, so reloading such an address lands on the home tab.
  it.each(['/nowhere', '/tools/42/return', '/ReservationApproval'])(
    'opens the tab shell alone for the unknown address %s while a session is stored',
    (address) => {
      expect(stateOfAddress(address, true)).toEqual({ index: 0, routes: [{ name: '/home' }] });
    },
  );

  // The session is checked before the address is parsed, so even a valid deep address is dropped
  // without one.
  it.each([
    ['the root address with a session', '/', true],
    ['an unknown address without a session', '/nowhere', false],
    ['a deep address without a session', '/tools/42', false],
  ])('starts from the splash screen for %s', (_case, address, hasSession) => {
    expect(stateOfAddress(address, hasSession)).toEqual(startState());
  });
});

describe('addressOfState', () => {
  // Screens opened inside the app carry a whole Tool, and its address is built from the id in it;
  // the link screens carry the bare id.
  const tool = Tool.fromJson({
    id: 42,
    name: 'Laptop',
    description: '',
    type: 'laptop',
    serialNumber: 'SN-1',
    libraryId: 1,
    status: 'available',
  });

  // The focus is on index 1, so the expected address is that of the upper route and never "/home".
  function focused(name: string, params?: object) {
    return {
      index: 1,
      routes: [
        { key: 'home', name: '/home' },
        { key: 'top', name, params },
      ],
    };
  }

  it.each([
    ['tool details', focused('ToolDetails', { tool }), '/tools/42'],
    ['a tool link', focused('ToolLink', { toolId: 42 }), '/tools/42'],
    [
      'a conversation',
      focused('ChatDetails', { receiverId: 7, receiverName: 'A B', receiverImage: '' }),
      '/chats/7',
    ],
    ['a conversation link', focused('ChatLink', { userId: 7 }), '/chats/7'],
    ['library details', focused('LibraryDetails', { libraryId: 3 }), '/libraries/3'],
    ['a named route', focused('/notifications'), '/notifications'],
    ['a plain page', focused('EditProfile'), '/EditProfile'],
    ['the reserve screen', focused('/reserve-tool', { tool }), '/tools/42/reserve'],
    [
      'the approval screen',
      focused('ReservationApproval', { toolId: 42, arguments: { reservationId: 11 } }),
      '/approvals/11',
    ],
    ['my reservations', focused('/reservations'), '/reservations'],
    ['a reservation of mine', focused('/reservations', { reservationId: 11 }), '/reservations/11'],
  ])('shows %s as %s', (_case, state, address) => {
    expect(addressOfState(state)).toBe(address);
  });

  // Reading back ends on the link routes: "/tools/42" becomes ToolLink with toolId 42, which must
  // be written as "/tools/42" again.
  it.each([
    '/tools/42',
    '/chats/7',
    '/libraries/3',
    '/notifications',
    '/reservations',
    '/reservations/11',
    '/desk',
    '/tools/42/reserve',
    '/approvals/11',
  ])('reads back %s to the same screen', (address) => {
    const state = stateOfAddress(address, true);
    // Parsed routes have no key, unlike those of a running stack, so the index stands in for one.
    const routes = state.routes.map((route, index) => ({ ...route, key: String(index) }));
    expect(addressOfState({ ...state, routes })).toBe(address);
  });
});

describe('appLinking with pushes', () => {
  function pushes(launch: string | null) {
    // Does nothing until subscribe hands over its listener, so tap only has an effect after that.
    let tapped: (link: string) => void = () => undefined;
    return {
      push: {
        launchLink: async () => launch,
        onTappedLink: (listener: (link: string) => void) => {
          tapped = listener;
          return () => undefined;
        },
      },
      tap: (link: string) => tapped(link),
    };
  }

  // The push is asked only when Linking reports no link, which is the case in these runs. A
  // foreign link counts as none and falls through to the root address.
  it.each([
    [
      'the link of the push that started the app',
      'benchwise://reservations/11',
      'benchwise://reservations/11',
    ],
    ['no link when the push carried a foreign one', 'https://elsewhere.example/x', 'benchwise://'],
    ['the root address without a push', null, 'benchwise://'],
  ])('opens %s', async (_case, launch, opened) => {
    const linking = appLinking(() => true, pushes(launch).push);
    expect(await linking.getInitialURL?.()).toBe(opened);
  });

  it('follows the app links of pushes tapped while it runs, and no other', () => {
    const { push, tap } = pushes(null);
    const followed: string[] = [];
    const stop = appLinking(() => true, push).subscribe?.((url) => followed.push(url));
    tap('benchwise://chats/7');
    tap('javascript:alert(1)');
    expect(followed).toEqual(['benchwise://chats/7']);
    // The type of subscribe also allows it to return nothing, hence the check before the listeners
    // are removed.
    if (typeof stop === 'function') stop();
  });
});
