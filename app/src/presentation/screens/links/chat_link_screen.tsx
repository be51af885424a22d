/*
 * Turns the user id in the route into an open conversation. RecordLinkScreen calls load for the
 * user and hands the result to open, which replaces this route, so going back from the chat does
 * not return to the link.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';

import { useRead } from '../../../core/provider_scope';
import type { User } from '../../../data/models/user_model';
import { UserProvider } from '../../../data/providers/user_provider';
import { useNavigator } from '../../../routes/navigator';
import type { RootStackParamList } from '../../../routes/route_params';
import { RecordLinkScreen } from './record_link_screen';

/** A link to a conversation by the other user's id: fetches that user, then opens the chat. */
export function ChatLinkScreen() {
  const { userId } = useRoute<RouteProp<RootStackParamList, 'ChatLink'>>().params;
  const userProvider = useRead(UserProvider);
  const navigator = useNavigator();
  const load = useCallback(() => userProvider.getUser(userId), [userProvider, userId]);
  // The chat takes the name as one string, so "Grace" and "Hopper" arrive as "Grace Hopper"; the
  // image is the same icon for every user.
  const open = useCallback(
    (user: User) =>
      navigator.replace('ChatDetails', {
        receiverId: user.id,
        receiverName: `${user.firstName} ${user.lastName}`,
        receiverImage: 'assets/icons/outline/user.svg',
      }),
    [navigator],
  );
  return <RecordLinkScreen title="Chat" load={load} open={open} />;
}
