/*
 * Holds the fetch-then-open sequence the link screens share. On mount the effect calls
 * fetchRecord, which shows the spinner, awaits load and hands the record to open. A rejected load
 * becomes a message with a Retry button, which runs the same function again.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { failureText } from '../../../core/failure';
import { useMountedRef } from '../../../core/use_mounted_ref';
import { AppColors } from '../../../res/themes/app_colors';
import { useNavigator } from '../../../routes/navigator';
import { DarkAppBar } from '../../widgets/dark_app_bar';
import { PageSpinner } from '../../widgets/loading_spinner';

export interface RecordLinkScreenProps<T> {
  title: string;
  /** Fetches the record the link names. */
  load: () => Promise<T>;
  /** Opens the screen for the fetched record in this screen's place. */
  open: (record: T) => void;
}

/**
 * There is no state for success: the spinner stays until open has replaced the screen.
 */
type LinkLoad = { state: 'loading' } | { state: 'failed'; text: string };

/** Fetches the record a link names, then gives way to its screen; a failure offers Retry. */
export function RecordLinkScreen<T>({ title, load, open }: RecordLinkScreenProps<T>) {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [linkLoad, setLinkLoad] = useState<LinkLoad>({ state: 'loading' });

  // Callers must pass memoized load and open functions. A new one on each render of the parent
  // would give a new fetchRecord, and the effect below would fetch again.
  const fetchRecord = useCallback(async () => {
    setLinkLoad({ state: 'loading' });
    try {
      const record = await load();
      // The user may have left during the load, and open must not navigate then. It runs inside
      // the try, so an error it throws is shown as a failure too.
      if (mounted.current) open(record);
    } catch (error) {
      if (mounted.current) setLinkLoad({ state: 'failed', text: failureText(error) });
    }
  }, [load, open, mounted]);

  useEffect(() => {
    void fetchRecord();
  }, [fetchRecord]);

  return (
    <View style={styles.page}>
      <DarkAppBar title={title} onBack={() => navigator.pop()} />
      {linkLoad.state === 'loading' ? (
        <PageSpinner accessibilityLabel="Loading" />
      ) : (
        <View style={styles.failure}>
          <Text style={styles.failureText} accessibilityRole="alert">
            {linkLoad.text}
          </Text>
          <Button
            mode="contained"
            buttonColor={AppColors.accentOrange}
            textColor={AppColors.white}
            onPress={() => void fetchRecord()}
            accessibilityLabel="Retry"
          >
            Retry
          </Button>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  failureText: { color: AppColors.red, fontSize: 16, textAlign: 'center' },
});
