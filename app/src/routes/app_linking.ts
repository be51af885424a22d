import {
  findFocusedRoute,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Linking } from 'react-native';

import type { PushPlatform } from '../core/push_platform';
import type { RootStackParamList, RouteName } from './route_params';

/** The stack every run starts with: the empty root page under the splash screen. */
export function startState() {
  return { index: 1, routes: [{ name: '/' as const }, { name: '/splashScreen' as const }] };
}

type StackState = PartialState<NavigationState<RootStackParamList>>;

interface LinkedRoute {
  name: RouteName;
  params?: object;
}

/** Addresses that open a screen of their own, each with the route it opens. */
const plainAddresses = new Map<string, RouteName>([
  ['home', '/home'],
  ['reservations', '/reservations'],
  ['notifications', '/notifications'],
  ['tools', '/tools'],
  ['chats', '/chats'],
  ['desk', '/desk'],
  ['reports', '/reports'],
  ['scan', '/scan'],
  ['calendar', '/calendar'],
  ['library-rules', '/library-rules'],
  ['waitlist', '/waitlist'],
  ['support', '/support'],
  ['condition-reports', '/condition-reports'],
]);

/** Addresses that name a record by id: "<prefix>/<id>". */
const recordAddresses: ReadonlyArray<{ prefix: string; route: (id: number) => LinkedRoute }> = [
  { prefix: 'tools', route: (toolId) => ({ name: 'ToolLink', params: { toolId } }) },
  { prefix: 'chats', route: (userId) => ({ name: 'ChatLink', params: { userId } }) },
  {
    prefix: 'libraries',
    route: (libraryId) => ({ name: 'LibraryDetails', params: { libraryId } }),
  },
  {
    prefix: 'reservations',
    route: (reservationId) => ({ name: '/reservations', params: { reservationId } }),
  },
  {
    prefix: 'approvals',
    route: (reservationId) => ({ name: 'ApprovalLink', params: { reservationId } }),
  },
];

const positiveId = /^[1-9]\d{0,9}$/;

/** The route an address opens, or null when it names none (the root address included). */
export function routeOfAddress(address: string): LinkedRoute | null {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.length === 1) {
    const name = plainAddresses.get(parts[0] ?? '');
    return name === undefined ? null : { name };
  }
  if (parts.length === 2) {
    const [prefix, id] = parts;
    const form = recordAddresses.find((candidate) => candidate.prefix === prefix);
    if (form !== undefined && id !== undefined && positiveId.test(id))
      return form.route(Number(id));
  }
  const [prefix, id, action] = parts;
  if (
    parts.length === 3 &&
    prefix === 'tools' &&
    action === 'reserve' &&
    positiveId.test(id ?? '')
  ) {
    return { name: 'ReserveToolLink', params: { toolId: Number(id) } };
  }
  return null;
}

/**
 * The stack an address opens: the tab shell with the addressed screen on top while a session is
 * stored, the tab shell alone for an address that names nothing; the splash screen for the root
 * address and without a session.
 */
export function stateOfAddress(address: string, hasSession: boolean): StackState {
  if (!hasSession || isRootAddress(address)) return startState() as StackState;
  const route = routeOfAddress(address) ?? { name: '/home' };
  if (route.name === '/home') return { index: 0, routes: [{ name: '/home' }] } as StackState;
  return { index: 1, routes: [{ name: '/home' }, route] } as StackState;
}

function isRootAddress(address: string): boolean {
  return (address.split(/[?#]/, 1)[0] ?? '').split('/').every((part) => part === '');
}

function numberParam(params: object | undefined, key: string): number | undefined {
  const value = (params as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'number' ? value : undefined;
}

/** The address of the focused screen: a record's id where one is shown, else the route's name. */
export function addressOfState(state: Parameters<typeof findFocusedRoute>[0]): string {
  const focused = findFocusedRoute(state);
  const name = focused?.name ?? '/';
  const params = focused?.params;
  const toolId =
    name === 'ToolDetails'
      ? numberParam((params as { tool?: object } | undefined)?.tool, 'id')
      : name === 'ToolLink'
        ? numberParam(params, 'toolId')
        : undefined;
  if (toolId !== undefined) return `/tools/${toolId}`;
  const userId = numberParam(params, name === 'ChatDetails' ? 'receiverId' : 'userId');
  if ((name === 'ChatDetails' || name === 'ChatLink') && userId !== undefined) {
    return `/chats/${userId}`;
  }
  const libraryId = name === 'LibraryDetails' ? numberParam(params, 'libraryId') : undefined;
  if (libraryId !== undefined) return `/libraries/${libraryId}`;
  const reserved =
    name === '/reserve-tool'
      ? numberParam((params as { tool?: object } | undefined)?.tool, 'id')
      : name === 'ReserveToolLink'
        ? numberParam(params, 'toolId')
        : undefined;
  if (reserved !== undefined) return `/tools/${reserved}/reserve`;
  const approval =
    name === 'ReservationApproval'
      ? numberParam((params as { arguments?: object } | undefined)?.arguments, 'reservationId')
      : name === 'ApprovalLink'
        ? numberParam(params, 'reservationId')
        : undefined;
  if (approval !== undefined) return `/approvals/${approval}`;
  const shown = name === '/reservations' ? numberParam(params, 'reservationId') : undefined;
  if (shown !== undefined) return `/reservations/${shown}`;
  return name.startsWith('/') ? name : `/${name}`;
}

/** The app's own link scheme. */
export const linkScheme = 'benchwise';

/** Only the app's own links are followed from a push. */
function ownLink(link: string | null): string | null {
  return link !== null && link.startsWith(`${linkScheme}://`) ? link : null;
}

async function launchLinkOf(push: PushLinks): Promise<string | null> {
  try {
    return ownLink(await push.launchLink());
  } catch {
    return null;
  }
}

/** Where tapped pushes come from; the web has none. */
export type PushLinks = Pick<PushPlatform, 'launchLink' | 'onTappedLink'>;

/**
 * Links on every platform: "benchwise://tools/42" on a phone, "/tools/42" in a browser. A tapped
 * push opens the link it carries, whether it started the app or came while it ran.
 */
export function appLinking(
  hasSession: () => boolean,
  push: PushLinks,
): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [`${linkScheme}://`],
    // Without a link the app opens at the root address, which starts from the splash screen.
    getInitialURL: async () =>
      (await Linking.getInitialURL()) ?? (await launchLinkOf(push)) ?? `${linkScheme}://`,
    subscribe: (listener) => {
      const opened = Linking.addEventListener('url', ({ url }) => listener(url));
      const stopTaps = push.onTappedLink((link) => {
        const own = ownLink(link);
        if (own !== null) listener(own);
      });
      return () => {
        opened.remove();
        stopTaps();
      };
    },
    getPathFromState: (state) => addressOfState(state),
    getStateFromPath: (path) => stateOfAddress(path, hasSession()),
  };
}
