/*
 * Collects a description, a usable-or-not choice and some photos about a tool, and sends them as
 * one condition report. The form lives in local state and is checked by reportFormProblem before
 * anything is sent. After a successful report the cached library details are dropped and the tools
 * are loaded again, then the user is taken back two screens. A failed report leaves the form as it
 * was, so it can be sent again.
 */
import {
  type NavigationProp,
  type RouteProp,
  StackActions,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import X from 'lucide-react-native/icons/x';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Card, IconButton, SegmentedButtons, Text, TextInput } from 'react-native-paper';

import { debugPrint } from '../../../core/debug_print';
import { failureText } from '../../../core/failure';
import { type PhotoSource, pickPhotos } from '../../../core/photo_picker';
import type { PickedPhoto } from '../../../core/picked_photo';
import { useRead, useRegistry } from '../../../core/provider_scope';
import { useMountedRef } from '../../../core/use_mounted_ref';
import { ConditionReportProvider } from '../../../data/providers/condition_report_provider';
import { LibraryProvider } from '../../../data/providers/library_provider';
import { ToolProvider } from '../../../data/providers/tool_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import type { RootStackParamList } from '../../../routes/route_params';
import { BusyButton } from '../../widgets/busy_button';
import { DarkAppBar } from '../../widgets/dark_app_bar';
import { LimitCounter } from '../../widgets/limit_counter';
import { useMessageBars } from '../../widgets/message_bar_scope';
import { PhotoSourceButtons } from '../../widgets/photo_source_buttons';
import { successBar } from '../../widgets/success_bar';
import { MAX_REPORT_PHOTOS, MAX_REPORT_TEXT, reportFormProblem } from './report_form';

/**
 * The choice has a third state, null, for "not answered yet". It is kept apart from these two so
 * that the form can insist on an answer and never assumes one.
 */
type Usable = 'usable' | 'unusable';

/**
 * A member who has the tool (or just brought it back), or a librarian, tells what is wrong with
 * it: a short text, up to three photos, and whether it can still be used. "Not usable" takes the
 * tool out of circulation at once.
 */
export function ReportProblemScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'ReportProblem'>>();
  const tool = route.params.tool;
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const registry = useRegistry();
  const reports = useRead(ConditionReportProvider);
  const messageBars = useMessageBars();
  const mounted = useMountedRef();
  const [text, setText] = useState('');
  const [usable, setUsable] = useState<Usable | null>(null);
  const [photos, setPhotos] = useState<PickedPhoto[]>([]);
  // The reason the last attempt to send was held back, shown above the button. It isn't cleared
  // while typing, only replaced by the next attempt.
  const [problem, setProblem] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  // Adds photos from the chosen source to those already shown. A refused permission ends in a
  // message and leaves the photos as they are.
  const pick = async (source: PhotoSource) => {
    // Asks only for the places still free: with two photos shown, the limit of 3 leaves 1. The
    // buttons that lead here are hidden once no place is left.
    const picked = await pickPhotos(source, MAX_REPORT_PHOTOS - photos.length);
    if ('denied' in picked) {
      messageBars.show({ text: 'Allow the camera to take a photo', durationMs: 4000 });
      return;
    }
    // The picker can stay open for a long time, so the screen may be gone when it returns.
    if (mounted.current) {
      // Appends to the photos held now, which may differ from those counted before the picker
      // opened, and cuts the result to the limit again. If two are shown by now and two arrive,
      // the last one is dropped.
      setPhotos((shown) => [...shown, ...picked.photos].slice(0, MAX_REPORT_PHOTOS));
    }
  };

  // The order matters: check the form, send, refresh the shared data, and only then touch this
  // screen, which may have been left during the request.
  const send = async () => {
    const found = reportFormProblem(text, usable);
    // Set even when nothing was found, because null removes the message of an earlier attempt.
    setProblem(found);
    if (found !== null) return;
    setSending(true);
    // The form check has ruled out null, so a false value for usable here always means that "Not
    // usable" was chosen. The text goes out as typed; trimming is used only to see whether it is
    // blank.
    const outcome = await reports.report(tool.id, {
      text,
      usable: usable === 'usable',
      photos,
    });
    // Stands before the mounted check on purpose: the report has been accepted, so the shared data
    // must be refreshed even if the user has already left the screen.
    if (outcome.ok) {
      // Every list shows the tool's new status.
      registry.get(LibraryProvider).forgetLibraryDetails();
      // Not awaited, so the success message and the way back don't wait for the list. A failure
      // here is only logged, since the report itself went through.
      registry
        .get(ToolProvider)
        .fetchTools()
        .catch((error: unknown) => debugPrint(`Error reloading tools: ${failureText(error)}`));
    }
    // From here on the code changes this screen's state, shows a message or navigates. If the user
    // has left, popping two routes would remove screens that have nothing to do with the report.
    if (!mounted.current) return;
    setSending(false);
    // Returning before the pop keeps the text, the choice and the photos in place. The busy state
    // has already ended, so the button can be used again.
    if (!outcome.ok) {
      messageBars.show({ text: outcome.message, backgroundColor: AppColors.red, durationMs: 5000 });
      return;
    }
    // The wording follows heldTool in the returned report, not the choice made in the form, so
    // "taken out of use" is said only when the answer confirms it.
    messageBars.show(
      successBar(
        outcome.report.heldTool
          ? `Problem reported; ${tool.name} is taken out of use`
          : 'Problem reported',
      ),
    );
    // Back past the tool's screen, whose status is the one it was opened with.
    navigation.dispatch(StackActions.pop(2));
  };

  // Until a choice is made the segmented buttons get a value that matches neither option, so none
  // looks selected. A photo's key joins its address with its position, because the same picture
  // may be picked twice and the address alone would repeat. Removal also goes by position, so only
  // the tapped copy disappears. The photo buttons are disabled while sending, and the problem text
  // is a polite live region so that Android screen readers announce it.
  return (
    <View style={styles.page}>
      <DarkAppBar title="Report a Problem" onBack={() => navigation.dispatch(StackActions.pop())} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.toolName}>{tool.name}</Text>
        <Text style={styles.serial}>{tool.serialNumber}</Text>

        <Card mode="elevated" elevation={2} style={styles.card} contentStyle={styles.cardContent}>
          <Text style={styles.label}>What is wrong?</Text>
          <TextInput
            mode="flat"
            accessibilityLabel="What is wrong?"
            value={text}
            onChangeText={setText}
            maxLength={MAX_REPORT_TEXT}
            multiline
            numberOfLines={4}
            style={styles.input}
            underlineColor="transparent"
            activeUnderlineColor="transparent"
            textColor={AppColors.slate}
            theme={{ colors: { primary: AppColors.slate } }}
          />
          <LimitCounter length={text.length} limit={MAX_REPORT_TEXT} />
        </Card>

        <Text style={styles.heading}>Can it still be used?</Text>
        <SegmentedButtons
          theme={{
            colors: { secondaryContainer: AppColors.peach, onSecondaryContainer: AppColors.slate },
          }}
          value={usable ?? ''}
          onValueChange={(value) => setUsable(value as Usable)}
          buttons={[
            {
              value: 'usable',
              label: 'Still usable',
              accessibilityLabel: 'The tool can still be used',
            },
            {
              value: 'unusable',
              label: 'Not usable',
              accessibilityLabel: 'The tool cannot be used',
            },
          ]}
        />
        {usable === 'unusable' ? (
          <Text style={styles.hint}>The tool is taken out of use until the library checks it.</Text>
        ) : null}

        <Text style={styles.heading}>{`Photos (up to ${MAX_REPORT_PHOTOS})`}</Text>
        <View style={styles.photos}>
          {photos.map((photo, index) => (
            <View key={`${photo.uri}-${index}`} style={styles.photoBox}>
              <Image
                source={{ uri: photo.uri }}
                accessibilityIgnoresInvertColors
                style={styles.photo}
                accessibilityLabel={`Photo ${index + 1}`}
              />
              <IconButton
                icon={({ size, color }) => <X size={size} color={color} />}
                size={14}
                iconColor={AppColors.white}
                containerColor={AppColors.slate}
                style={styles.remove}
                accessibilityLabel={`Remove photo ${index + 1}`}
                onPress={() => setPhotos((shown) => shown.filter((_, at) => at !== index))}
              />
            </View>
          ))}
        </View>
        {photos.length < MAX_REPORT_PHOTOS ? (
          <PhotoSourceButtons
            purpose="of the problem"
            disabled={sending}
            onPick={(source) => void pick(source)}
          />
        ) : null}

        {problem !== null ? (
          <Text style={styles.problem} accessibilityLiveRegion="polite">
            {problem}
          </Text>
        ) : null}
        <View style={styles.submit}>
          <BusyButton label="Send Report" busy={sending} onPress={send} paddingVertical={8} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The remove button hangs 10 over the corner of its photo, which fits in the gap of 12 between
 * photos and leaves 2. Three photos need 3 × 88 + 2 × 12 = 288, or 320 with the page's side
 * padding of 16 each; on anything narrower they wrap. The photo and its box must keep the same
 * size, or the button leaves the corner.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  content: { paddingHorizontal: 16, paddingVertical: 24 },
  toolName: { ...AppFonts.bold, color: AppColors.slate, fontSize: 20 },
  serial: { color: AppColors.slate, fontSize: 14, marginBottom: 16 },
  card: { backgroundColor: AppColors.white, borderRadius: 12 },
  cardContent: { paddingHorizontal: 16, paddingVertical: 10 },
  label: { color: AppColors.slate, fontSize: 12 },
  input: { backgroundColor: 'transparent', paddingHorizontal: 0, minHeight: 96 },
  heading: {
    ...AppFonts.bold,
    color: AppColors.slate,
    fontSize: 16,
    marginTop: 24,
    marginBottom: 8,
  },
  hint: { ...AppFonts.medium, color: AppColors.slate, fontSize: 13, marginTop: 8 },
  photos: { flexDirection: 'row', gap: 12, marginBottom: 12, flexWrap: 'wrap' },
  photoBox: { width: 88, height: 88 },
  photo: { width: 88, height: 88, borderRadius: 8 },
  remove: { position: 'absolute', top: -10, right: -10, margin: 0 },
  problem: {
    color: AppColors.red,
    backgroundColor: AppColors.white,
    borderRadius: 8,
    padding: 12,
    fontSize: 14,
    marginTop: 16,
  },
  submit: { marginTop: 24 },
});
