/*
 * Shows the signed-in user's conversations and opens one in a pushed page. The list and its error
 * live in `ChatProvider`; the page keeps just two flags, one for the first load and one for a
 * refresh the user asked for. Mounting starts the list and the badge counts side by side, and
 * pulling, "Retry" and the live channel later reload the list through the same provider call.
 * Rendering then picks one of spinner, error, empty state or list, in that order.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { DateTimeValue } from '../../../core/date_time';
import { debugPrint } from '../../../core/debug_print';
import { failureText } from '../../../core/failure';
import { readInt } from '../../../core/json_reader';
import { useRead, useWatch } from '../../../core/provider_scope';
import { useMountedRef } from '../../../core/use_mounted_ref';
import type { ChatConversation } from '../../../data/models/chat_conversation_model';
import { AuthProvider } from '../../../data/providers/auth_provider';
import { ChatProvider } from '../../../data/providers/chat_provider';
import { AppColors, withOpacity } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { useNavigator } from '../../../routes/navigator';
import { AppIcon } from '../../widgets/app_icon';
import { IconDisc } from '../../widgets/icon_disc';
import { LoadingSpinner } from '../../widgets/loading_spinner';
import { orangeRefreshControl } from '../../widgets/orange_refresh_control';
import { TabAppBar } from '../../widgets/tab_app_bar';
import { useBadgeCountLoader } from '../../widgets/use_badge_count_loader';
import { useLiveReload } from '../../widgets/use_live_reload';
import { relativeAgeText } from './relative_age';

/** The age of a conversation's latest message; an unreadable date shows as it came. */
function _formatDateTime(createdAt: string): string {
  // Returns ahead of the parse, so a message without a date does not write a failure to the log.
  if (createdAt === '') return 'Unknown time';
  try {
    return relativeAgeText(DateTimeValue.parse(createdAt));
  } catch (error) {
    // This runs while a row is rendering, so an error let through would break the page and not
    // just this one label.
    debugPrint(`Error parsing date: ${failureText(error)}`);
    return createdAt;
  }
}

/** The conversation list: the chat tab of the home shell, also shown on its own as "/chats". */
export function ChatPage() {
  // Watched and not just read, because `body` takes `error` and `conversations` straight from the
  // provider while rendering and has to run again when they change.
  const chatProvider = useWatch(ChatProvider);
  const authProvider = useRead(AuthProvider);
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // The load effect lists this function as a dependency, so it must keep its identity between
  // renders; a new one each time would start the loads again after every render.
  const _loadCounts = useBadgeCountLoader(['notifications', 'reservations']);
  // Starts true and goes false once the first load ends, and nothing sets it back. Later reloads
  // therefore leave the current content on screen instead of returning to the spinner.
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);

  useEffect(() => {
    const _loadConversations = async () => {
      try {
        const user = authProvider.user;
        // Without a user there is nothing to request, but the `finally` below still ends the
        // loading state, so the page moves on from the spinner.
        if (user === null) debugPrint('Failed to load user data.');
        else await chatProvider.loadConversations(readInt(user, 'id'));
      } catch (error) {
        debugPrint(`Failed to load conversations: ${failureText(error)}`);
      } finally {
        // The user may leave while the request is running, so the flag is set only if the page is
        // still mounted.
        if (mounted.current) setIsLoading(false);
      }
    };
    // Neither load is awaited: the counts do not hold up the list, and the spinner depends on the
    // conversations alone.
    void _loadConversations();
    void _loadCounts();
  }, [authProvider, chatProvider, _loadCounts, mounted]);

  // Serves both the pull gesture and the "Retry" button.
  const _refreshConversations = useCallback(async () => {
    const user = authProvider.user;
    // Returns before the flag is raised; after it, the refresh indicator would stay on, as the
    // `finally` that lowers it would not be reached.
    if (user === null) return;
    setIsRefreshing(true);
    try {
      await chatProvider.loadConversations(readInt(user, 'id'));
    } catch (error) {
      debugPrint(`Failed to load conversations: ${failureText(error)}`);
    } finally {
      if (mounted.current) setIsRefreshing(false);
    }
  }, [authProvider, chatProvider, mounted]);

  // Reloads quietly, without touching either flag, so no spinner or refresh indicator appears.
  // With no numeric user id it returns nothing and sends no request.
  useLiveReload(() => {
    const userId = authProvider.user?.id;
    if (typeof userId === 'number') return chatProvider.loadConversations(userId);
  });

  // Passes the other participant's id and display name, so the opened page has them without
  // looking the conversation up again.
  const openConversation = (conversation: ChatConversation) =>
    navigator.push('ChatDetails', {
      receiverId: conversation.user.id,
      receiverName: `${conversation.user.firstName} ${conversation.user.lastName}`,
      receiverImage: 'assets/icons/outline/user.svg',
    });

  const refreshControl = orangeRefreshControl({
    refreshing: isRefreshing,
    onRefresh: _refreshConversations,
  });

  // The order of the checks matters. An error is tested before the empty list, or a failed first
  // load would read as "No conversations found"; it also takes precedence over conversations
  // loaded earlier.
  const body = () => {
    if (isLoading) {
      return (
        <View style={styles.centred}>
          <LoadingSpinner accessibilityLabel="Loading conversations" />
        </View>
      );
    }
    if (chatProvider.error !== null) {
      return (
        <ScrollView contentContainerStyle={styles.centred} refreshControl={refreshControl}>
          <Text style={styles.errorTitle}>Error loading conversations</Text>
          <Text style={styles.errorText}>{chatProvider.error}</Text>
          <Button
            mode="contained"
            buttonColor={AppColors.accentOrange}
            textColor={AppColors.white}
            onPress={() => void _refreshConversations()}
          >
            Retry
          </Button>
        </ScrollView>
      );
    }
    // Uses a scroll view although there is nothing to scroll, since the refresh control needs one
    // to hang on; that lets the user pull for a first conversation.
    if (chatProvider.conversations.length === 0) {
      return (
        <ScrollView contentContainerStyle={styles.centred} refreshControl={refreshControl}>
          <AppIcon asset="assets/icons/outline/chat.svg" size={60} color={AppColors.grey} />
          <Text style={styles.emptyTitle}>No conversations found</Text>
          <Text style={styles.emptyHint}>Start a new conversation with someone</Text>
        </ScrollView>
      );
    }
    // The index in the key keeps keys distinct even if the same user appears twice. It also ties a
    // key to its position: user 9 moving from first to second place goes from `9-0` to `9-1`, so
    // that row is mounted anew and should hold no state of its own.
    return (
      <FlatList
        data={chatProvider.conversations}
        keyExtractor={(conversation, index) => `${conversation.user.id}-${index}`}
        contentContainerStyle={styles.list}
        refreshControl={refreshControl}
        renderItem={({ item }) => (
          <ConversationRow conversation={item} onPress={() => openConversation(item)} />
        )}
      />
    );
  };

  return (
    <View style={styles.page}>
      <TabAppBar title="Chats" />
      {body()}
    </View>
  );
}

/**
 * Draws one conversation from its props alone. The age is worked out at render time, so it moves
 * on when the row renders again and not by a timer. A count of 0 leaves the badge out altogether.
 */
function ConversationRow({
  conversation,
  onPress,
}: {
  conversation: ChatConversation;
  onPress: () => void;
}) {
  // Used for the visible text and for the accessibility label, by which the tests find the row.
  const name = `${conversation.user.firstName} ${conversation.user.lastName}`;
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Conversation with ${name}`}
    >
      <IconDisc asset="assets/icons/outline/user.svg" diameter={40} iconSize={24} />
      <View style={styles.texts}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.latest} numberOfLines={1} ellipsizeMode="tail">
          {conversation.latestMessage.message}
        </Text>
      </View>
      <View style={styles.side}>
        <Text style={styles.age}>{_formatDateTime(conversation.latestMessage.createdAt)}</Text>
        {conversation.unreadCount > 0 ? (
          <View style={styles.unread} accessibilityLabel={`${conversation.unreadCount} unread`}>
            <Text style={styles.unreadText}>{conversation.unreadCount}</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * `centred` grows to fill the scroll view, without which its content would sit at the top. In a
 * row, `texts` takes the spare width so a long message is cut off before it reaches the age. The
 * unread badge is a 20 by 20 circle for one digit, and its side padding stretches it into a pill
 * for a count such as 250.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 8 },
  errorTitle: { ...AppFonts.bold, color: AppColors.slate, fontSize: 16 },
  errorText: { color: AppColors.red, fontSize: 14, textAlign: 'center', marginBottom: 8 },
  emptyTitle: { color: AppColors.slate, fontSize: 16, marginTop: 8 },
  emptyHint: { color: AppColors.grey, fontSize: 14 },
  list: { padding: 16, gap: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: AppColors.white,
    boxShadow: `0px 2px 6px 0px ${withOpacity(AppColors.grey, 0.2)}`,
  },
  texts: { flex: 1, gap: 2 },
  name: { ...AppFonts.bold, color: AppColors.slate, fontSize: 16 },
  latest: { color: AppColors.grey, fontSize: 14 },
  side: { alignItems: 'flex-end', gap: 4 },
  age: { color: AppColors.grey, fontSize: 12 },
  unread: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    backgroundColor: AppColors.accentOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unreadText: { ...AppFonts.bold, color: AppColors.white, fontSize: 12 },
});
