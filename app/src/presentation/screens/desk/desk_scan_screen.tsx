/*
 * Lets a senior librarian scan or type a code and then hand over or take back the loan it leads
 * to. Camera and text field both pass their codes to one ScanHandler, which looks them up through
 * DeskScanService; its state is drawn by the result card, and the card's button goes back to the
 * handler. Collecting and returning run through DeskProvider, and a success also refreshes the
 * tool statuses held elsewhere in the app. Much of the rest keeps the focus in the field, so that
 * a keyboard scanner can send code after code.
 */
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  type TextInput as NativeTextInput,
  View,
} from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { useRegistry, useWatch } from '../../../core/provider_scope';
import { playScanSignal } from '../../../core/scan_signal';
import { useNotifier } from '../../../core/use_notifier';
import { isSeniorLibrarian } from '../../../data/models/user_role_model';
import { AuthProvider } from '../../../data/providers/auth_provider';
import { DeskProvider } from '../../../data/providers/desk_provider';
import { DeskScanService } from '../../../data/services/desk_scan_service';
import { AppColors } from '../../../res/themes/app_colors';
import { useNavigator } from '../../../routes/navigator';
import { DarkAppBar } from '../../widgets/dark_app_bar';
import { refreshToolStatuses } from './desk_screen';
import { ScanCamera } from './scan_camera';
import { ScanHandler } from './scan_handler';
import { ScanResultCard } from './scan_result_card';

/** The longest code the field takes; the service takes no longer. */
const CODE_LIMIT = 512;

/**
 * The desk's scanner: the camera and a keyboard-wedge scanner (typing into the focused code
 * field, Enter ending each code) feed one handler, whose last result stays until the next scan.
 */
export function DeskScanScreen() {
  const navigator = useNavigator();
  const registry = useRegistry();
  const keepsDesk = isSeniorLibrarian(useWatch(AuthProvider).user);
  // Turns the camera off while another screen lies on top of this one, which stays mounted
  // underneath.
  const focused = useIsFocused();
  const field = useRef<NativeTextInput>(null);
  const [text, setText] = useState('');
  // In a browser the field is where a scanner types; on a phone it is, once tapped.
  const keyboardInUse = useRef(Platform.OS === 'web');

  // Built once per registry: the handler holds the last result, so a new one on every render would
  // lose it.
  const handler = useNotifier(
    useMemo(() => {
      const desk = registry.get(DeskProvider);
      const scans = new DeskScanService(desk.deskService.api);
      // Wraps both steps that change a loan and passes their outcome on unchanged; the type
      // parameter keeps the full outcome type for the handler. A step that ends without ok leaves
      // the statuses alone.
      const handOver = async <T extends { ok: boolean }>(step: Promise<T>) => {
        const outcome = await step;
        // The tool's status changed with the loan: what the app holds of it is stale now.
        if (outcome.ok) refreshToolStatuses(registry);
        return outcome;
      };
      return new ScanHandler({
        lookUp: (code) => scans.lookUp(code),
        collect: (id) => handOver(desk.collect(id)),
        returnLoan: (id, note) => handOver(desk.returnLoan(id, note)),
        signal: playScanSignal,
      });
    }, [registry]),
  );

  // On a phone this does nothing until the field has been focused once, so a librarian who only
  // uses the camera does not get the on-screen keyboard after each step. A ref is enough, as the
  // flag changes nothing that is drawn.
  const keepFocus = useCallback(() => {
    if (keyboardInUse.current) field.current?.focus();
  }, []);

  // Pressing the card's button can take the focus from the field; it is given back once the step
  // has finished, ready for the next scan.
  const act = async (note: string) => {
    await handler.act(note);
    keepFocus();
  };

  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!keepsDesk) {
    return (
      <View style={styles.page}>
        <DarkAppBar title="Scan" onBack={() => navigator.pop()} />
        <Text style={styles.notLibrarian}>The desk is for senior librarians.</Text>
      </View>
    );
  }

  // With keyboardShouldPersistTaps set to "handled", a tap on the result card's button works at
  // once while the keyboard is open, instead of only closing it.
  return (
    <View style={styles.page}>
      <DarkAppBar title="Scan" onBack={() => navigator.pop()} />
      <ScrollView contentContainerStyle={styles.panel} keyboardShouldPersistTaps="handled">
        <ScanCamera active={focused} onCode={(code) => handler.fromCamera(code)} />
        <TextInput
          ref={field}
          mode="outlined"
          label="Scanned code"
          placeholder="Scan or type a code, then Enter"
          value={text}
          onChangeText={setText}
          onFocus={() => (keyboardInUse.current = true)}
          onSubmitEditing={({ nativeEvent }) => {
            // Taken from the event and not from text, so the code does not depend on a render
            // having caught up with a fast scanner.
            handler.fromKeyboard(nativeEvent.text);
            // Without clearing, the next code would be added to this one: A1 scanned twice would
            // read A1A1.
            setText('');
            field.current?.focus();
          }}
          submitBehavior="submit"
          blurOnSubmit={false}
          autoFocus={Platform.OS === 'web'}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          returnKeyType="search"
          maxLength={CODE_LIMIT}
          style={styles.field}
          activeOutlineColor={AppColors.accentOrange}
          accessibilityLabel="Scanned code"
          testID="scan-code-field"
        />
        <ScanResultCard state={handler.state} onAct={(note) => void act(note)} />
      </ScrollView>
    </View>
  );
}

/**
 * The panel's gap spaces camera, field and result card, so none of them needs a margin here.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  panel: { padding: 16, gap: 16 },
  field: { backgroundColor: AppColors.white },
  notLibrarian: { color: AppColors.grey, fontSize: 16, margin: 24, textAlign: 'center' },
});
