/*
 * Shows one conversation and sends messages into it. ChatProvider holds the messages and
 * UserProvider the current user; the screen itself keeps only the typed text, the texts on their
 * way and its own loading flag. On mount it makes sure that a user is known, loads the
 * conversation and tells ChatProvider which one is open. Sending goes through ChatProvider as
 * well, and an error from there ends in a message bar, whereas an error while loading is only
 * printed.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import Send from 'lucide-react-native/icons/send';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Appbar, Button, IconButton, Text } from 'react-native-paper';

import { DateTimeValue } from '../../../core/date_time';
import { debugPrint } from '../../../core/debug_print';
import { failureText } from '../../../core/failure';
import { FieldLimits } from '../../../core/field_limits';
import { useRead, useWatch } from '../../../core/provider_scope';
import { useMountedRef } from '../../../core/use_mounted_ref';
import type { ChatMessage } from '../../../data/models/chat_model';
import { AuthProvider } from '../../../data/providers/auth_provider';
import { ChatProvider } from '../../../data/providers/chat_provider';
import { UserProvider } from '../../../data/providers/user_provider';
import { AppColors, withOpacity } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { useNavigator } from '../../../routes/navigator';
import type { RootStackParamList } from '../../../routes/route_params';
import { AppIcon } from '../../widgets/app_icon';
import { IconDisc } from '../../widgets/icon_disc';
import { LimitCounter } from '../../widgets/limit_counter';
import { LoadingSpinner } from '../../widgets/loading_spinner';
import { useMessageBars } from '../../widgets/message_bar_scope';
import { orangeRefreshControl } from '../../widgets/orange_refresh_control';
import { useLiveReload } from '../../widgets/use_live_reload';
import { relativeAgeText } from './relative_age';

const inputGrey = AppColors.paleGrey;

/** The age under a bubble; a text that does not parse (an empty one too) shows unchanged. */
function _formatDateTime(createdAt: string): string {
  const instant = DateTimeValue.tryParse(createdAt);
  return instant === null ? createdAt : relativeAgeText(instant);
}

/** The conversation with one other user: its messages, newest last, and a field to send. */
export function ChatDetails() {
  const { receiverId, receiverName } =
    useRoute<RouteProp<RootStackParamList, 'ChatDetails'>>().params;
  const chatProvider = useWatch(ChatProvider);
  const userProvider = useWatch(UserProvider);
  // Read without watching, because it is only handed on to initialize and nothing on the screen is
  // drawn from it.
  const authProvider = useRead(AuthProvider);
  const navigator = useNavigator();
  const messageBars = useMessageBars();
  const mounted = useMountedRef();
  const listRef = useRef<FlatList<ChatMessage>>(null);
  const [messageText, setMessageText] = useState('');
  // A ref and not state, because a second press can come before the next render and must already
  // find the text in the set.
  const textsInFlight = useRef(new Set<string>());
  // Starts as true so that the first render shows the spinner, not messages ChatProvider may still
  // hold from another conversation.
  const [isLoading, setIsLoading] = useState(true);

  // Waits a frame so that the list can take in new messages before it scrolls. While the spinner
  // or the empty state is showing there is no list, and the call does nothing.
  const _scrollToBottom = useCallback(() => {
    requestAnimationFrame(() => listRef.current?.scrollToEnd({ animated: true }));
  }, []);

  // Serves the first load and the refresh alike. A failure ends here, so callers need no catch of
  // their own, and the finally block takes the spinner away whether or not the load worked.
  const _initializeChat = useCallback(async () => {
    try {
      if (userProvider.currentUser === null) await userProvider.initialize(authProvider);
      // Read again after initialize, which can leave it null; in that case nothing is loaded and
      // the empty state appears.
      const currentUser = userProvider.currentUser;
      if (currentUser !== null) await chatProvider.loadChat(currentUser.id, receiverId);
    } catch (error) {
      debugPrint(`Error initializing chat: ${failureText(error)}`);
    } finally {
      // The screen may have been closed during the awaits above.
      if (mounted.current) {
        setIsLoading(false);
        _scrollToBottom();
      }
    }
  }, [userProvider, authProvider, chatProvider, receiverId, mounted, _scrollToBottom]);

  useEffect(() => {
    void _initializeChat();
  }, [_initializeChat]);

  // Messages that arrive while the conversation is open join it, read.
  useEffect(() => chatProvider.showConversation(receiverId), [chatProvider, receiverId]);
  // Goes straight to the provider without setting isLoading, so the conversation and the text
  // field stay in view during such a reload. Without a user there is nothing to reload.
  useLiveReload(() => {
    const currentUser = userProvider.currentUser;
    if (currentUser !== null) return chatProvider.loadChat(currentUser.id, receiverId);
  });
  // Only the number of messages counts: going from 2 to 3 scrolls to the end, and so does going
  // from 3 to 2, while a change that keeps the number the same does not scroll from here.
  const messageCount = chatProvider.messages.length;
  useEffect(() => {
    if (messageCount > 0) _scrollToBottom();
  }, [messageCount, _scrollToBottom]);

  // The spinner replaces the whole body, text field included, but a half-typed message survives,
  // because messageText belongs to this component and not to the field.
  const _handleRefresh = async () => {
    setIsLoading(true);
    await _initializeChat();
  };

  const _sendMessage = async () => {
    // "  Thanks!  " becomes "Thanks!", and it is this trimmed text that is compared, sent and
    // tracked as in flight.
    const text = messageText.trim();
    const currentUser = userProvider.currentUser;
    // A second press while the same text is on its way would store it twice.
    if (text === '' || currentUser === null || textsInFlight.current.has(text)) return;
    // Must come before the await, or a second press would still pass the check above. The finally
    // block removes the text after success and failure alike, so the same words can be sent again
    // later; different texts do not block each other.
    textsInFlight.current.add(text);
    try {
      await chatProvider.sendMessage(currentUser.id, receiverId, text);
      if (!mounted.current) return;
      // Cleared only after success; when sending fails, the text stays in the field for another
      // try.
      setMessageText('');
      _scrollToBottom();
    } catch (error) {
      if (!mounted.current) return;
      messageBars.show({
        text: `Failed to send message: ${failureText(error)}`,
        durationMs: 4000,
      });
    } finally {
      textsInFlight.current.delete(text);
    }
  };

  const currentUser = userProvider.currentUser;
  // Refreshing can stay false because the refresh handler sets isLoading, which swaps the list and
  // its control for the large spinner.
  const refreshControl = orangeRefreshControl({ refreshing: false, onRefresh: _handleRefresh });
  // Called as a plain function and not used as a component; a component defined in here would be a
  // new type on each render, and the list would be mounted afresh, losing its scroll position.
  const messageArea = () => {
    // Without a user no message could be told apart as one's own, so messages still in the
    // provider are left out.
    const messages = currentUser === null ? [] : chatProvider.messages;
    if (chatProvider.isLoading && messages.length === 0) {
      return (
        <View style={styles.centred}>
          <LoadingSpinner accessibilityLabel="Loading messages" />
        </View>
      );
    }
    // The empty state sits in a ScrollView so that pulling to refresh works here too.
    if (messages.length === 0) {
      return (
        <ScrollView contentContainerStyle={styles.centred} refreshControl={refreshControl}>
          <AppIcon asset="assets/icons/outline/chat.svg" size={60} color={AppColors.grey} />
          <Text style={styles.emptyTitle}>No messages yet</Text>
          <Text style={styles.emptyHint}>Send your first message</Text>
        </ScrollView>
      );
    }
    // A bubble gets onCancel only while ChatProvider reports its message as queued.
    return (
      <FlatList
        ref={listRef}
        data={messages}
        keyExtractor={(_message, index) => String(index)}
        contentContainerStyle={styles.list}
        refreshControl={refreshControl}
        renderItem={({ item }) => (
          <MessageBubble
            message={item}
            isMine={item.senderId === currentUser?.id}
            onCancel={
              chatProvider.isQueued(item) ? () => void chatProvider.cancelQueued(item) : undefined
            }
          />
        )}
      />
    );
  };

  // The app bar stays outside the loading switch, so the user can go back while the conversation
  // is still loading.
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar} elevated={false} mode="small">
        <Appbar.Action
          icon={({ size, color }) => <ArrowLeft size={size} color={color} />}
          color={AppColors.cream}
          onPress={() => navigator.pop()}
          accessibilityLabel="Back"
        />
        <View style={styles.title}>
          <IconDisc asset="assets/icons/outline/user.svg" diameter={32} iconSize={20} />
          <Text style={styles.titleText} numberOfLines={1}>
            {receiverName}
          </Text>
        </View>
      </Appbar.Header>
      {isLoading ? (
        <View style={styles.centred}>
          <LoadingSpinner accessibilityLabel="Loading conversation" />
        </View>
      ) : (
        <View style={styles.body}>
          <View style={styles.messageArea}>{messageArea()}</View>
          <LimitCounter length={messageText.length} limit={FieldLimits.chatMessage} />
          <View style={styles.inputBar}>
            <TextInput
              style={styles.input}
              value={messageText}
              onChangeText={setMessageText}
              maxLength={FieldLimits.chatMessage}
              placeholder="Type a message..."
              placeholderTextColor={AppColors.grey}
              onSubmitEditing={() => void _sendMessage()}
              returnKeyType="send"
              accessibilityLabel="Message"
            />
            <IconButton
              icon={({ size }) => <Send size={size} color={AppColors.white} />}
              containerColor={AppColors.accentOrange}
              size={22}
              onPress={() => void _sendMessage()}
              accessibilityLabel="Send message"
            />
          </View>
        </View>
      )}
    </View>
  );
}

/** A message; one waiting in the outbox says so and can be cancelled. */
function MessageBubble({
  message,
  isMine,
  onCancel,
}: {
  message: ChatMessage;
  isMine: boolean;
  /**
   * Its presence is what marks the message as waiting: the bubble then shows "Waiting to send" and
   * a cancel button where the age would be.
   */
  onCancel?: () => void;
}) {
  return (
    <View
      style={[styles.bubble, isMine ? styles.mine : styles.theirs]}
      testID={isMine ? 'my-message' : 'their-message'}
    >
      <Text style={[styles.messageText, isMine ? styles.mineText : styles.theirText]}>
        {message.message}
      </Text>
      {onCancel === undefined ? (
        <Text style={[styles.time, isMine ? styles.mineTime : styles.theirTime]}>
          {_formatDateTime(message.createdAt)}
        </Text>
      ) : (
        <View style={styles.waiting}>
          <Text style={[styles.time, styles.mineTime]}>Waiting to send</Text>
          <Button
            compact
            mode="text"
            textColor={AppColors.white}
            onPress={onCancel}
            accessibilityLabel="Cancel sending"
          >
            Cancel
          </Button>
        </View>
      )}
    </View>
  );
}

/**
 * The centred style uses flexGrow so that it works both for a View and as the content container of
 * a ScrollView, filling the height when the content is short. In a bubble, alignSelf picks the
 * side of the screen and alignItems lines up the text and the time within it; a maxWidth of 75%
 * keeps long messages from spanning the full width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  bar: { backgroundColor: AppColors.charcoal },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  titleText: { ...AppFonts.bold, flexShrink: 1, color: AppColors.cream, fontSize: 18 },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 16 },
  body: { flex: 1 },
  messageArea: { flex: 1 },
  emptyTitle: { color: AppColors.slate, fontSize: 16, marginTop: 8 },
  emptyHint: { color: AppColors.grey, fontSize: 14 },
  list: { padding: 16, gap: 8 },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  bubble: {
    maxWidth: '75%',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 16,
    boxShadow: `0px 1px 4px 0px ${withOpacity(AppColors.grey, 0.3)}`,
  },
  mine: { alignSelf: 'flex-end', alignItems: 'flex-end', backgroundColor: AppColors.accentOrange },
  theirs: { alignSelf: 'flex-start', alignItems: 'flex-start', backgroundColor: AppColors.white },
  messageText: { fontSize: 16 },
  mineText: { color: AppColors.white },
  theirText: { color: AppColors.slate },
  time: { fontSize: 12, marginTop: 4 },
  mineTime: { color: withOpacity(AppColors.white, 0.7) },
  theirTime: { color: AppColors.grey },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: AppColors.white,
  },
  input: {
    flex: 1,
    backgroundColor: inputGrey,
    borderRadius: 24,
    paddingHorizontal: 16,
    paddingVertical: 10,
    fontSize: 16,
    color: AppColors.slate,
  },
});
