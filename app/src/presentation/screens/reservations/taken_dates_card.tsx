/*
 * Offers two ways on when the wanted dates are taken: a place on the tool's waitlist, or a similar
 * tool that is free on the same days. An effect asks WaitlistProvider for alternatives whenever
 * the tool or the dates change, and its answer moves the list from loading to loaded. Joining runs
 * apart from that, with its own busy flag, and reports its outcome in a message bar. Pressing an
 * alternative opens the reserve route with that tool and the current dates.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import type { DateTimeValue } from '../../../core/date_time';
import { useRead } from '../../../core/provider_scope';
import { useMountedRef } from '../../../core/use_mounted_ref';
import type { Tool } from '../../../data/models/tool_model';
import { WaitlistProvider } from '../../../data/providers/waitlist_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { useNavigator } from '../../../routes/navigator';
import { AppIcon } from '../../widgets/app_icon';
import { useMessageBars } from '../../widgets/message_bar_scope';

/**
 * The tools exist only in the loaded state, so an empty list means that nothing was found, never
 * that the answer is still awaited.
 */
type Alternatives = { state: 'loading' } | { state: 'loaded'; tools: Tool[] };

/** What the user is told after joining: their place, or that the dates are held for them. */
export function joinedText(toolName: string, place: number | null, offered: boolean): string {
  // An offer wins over the place, whatever number comes with it. Without one, a place of 3 gives
  // "You are number 3 in line for …", and null leaves the number out.
  if (offered) return `The dates are free: ${toolName} is held for you in My Waitlist`;
  return place === null
    ? `You are on the waitlist for ${toolName}`
    : `You are number ${place} in line for ${toolName}`;
}

/**
 * Shown on the reserve screen while the chosen dates are taken: join the tool's waitlist for
 * them, or take the same kind of tool free elsewhere, its reserve screen opening on the same days.
 */
export function TakenDatesCard({
  tool,
  from,
  to,
}: {
  tool: Tool;
  from: DateTimeValue;
  to: DateTimeValue;
}) {
  const waitlist = useRead(WaitlistProvider);
  const navigator = useNavigator();
  const messageBars = useMessageBars();
  const mounted = useMountedRef();
  const [alternatives, setAlternatives] = useState<Alternatives>({ state: 'loading' });
  const [joining, setJoining] = useState(false);
  // Strings compare by value, so the effect below runs again when a date really changes and not on
  // each render.
  const fromText = from.toIso8601String();
  const toText = to.toIso8601String();

  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it when the dates change or the
    // card goes away, so a late answer for earlier dates cannot overwrite the newer list.
    let current = true;
    // Drops the list of the former dates at once. A row passes on the current dates when pressed,
    // so an old row would open the reserve screen for days its tool was not looked up for.
    setAlternatives({ state: 'loading' });
    void waitlist.alternatives(tool.id, from, to).then((tools) => {
      if (current) setAlternatives({ state: 'loaded', tools });
    });
    return () => {
      current = false;
    };
    // The texts stand for the dates, which are new objects on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [waitlist, tool.id, fromText, toText]);

  const join = async () => {
    setJoining(true);
    const outcome = await waitlist.join(tool.id, from, to);
    // The user may have left while the join was running; then neither the state is set nor a
    // message shown, though the join has been answered.
    if (!mounted.current) return;
    setJoining(false);
    messageBars.show({
      text: outcome.ok
        ? joinedText(tool.name, outcome.value.place, outcome.value.isOffered)
        : `Could not join the waitlist: ${outcome.message}`,
      durationMs: 4000,
    });
  };

  // The loading check has to come first, since tools can be read only after it. The two days
  // travel to the reserve route as yyyy-MM-dd text, not as date objects, and a tool without a
  // library is read out as being at "another library".
  return (
    <Card mode="elevated" elevation={2} style={styles.card} contentStyle={styles.content}>
      <Text style={styles.title}>These dates are taken</Text>
      <Text style={styles.hint}>
        Wait in line: when they free up, they are held for you and you are told.
      </Text>
      <Button
        mode="outlined"
        textColor={AppColors.accentOrange}
        style={styles.join}
        loading={joining}
        disabled={joining}
        accessibilityLabel={`Join the waitlist of ${tool.name} for these dates`}
        onPress={() => void join()}
      >
        Join Waitlist
      </Button>
      <Text style={styles.subtitle}>Free elsewhere on these dates</Text>
      {alternatives.state === 'loading' ? (
        <Text style={styles.hint}>Looking for the same kind of tool…</Text>
      ) : alternatives.tools.length === 0 ? (
        <Text style={styles.hint}>No other {tool.type} is free on these dates.</Text>
      ) : (
        alternatives.tools.map((other) => (
          <Pressable
            key={other.id}
            accessibilityRole="button"
            accessibilityLabel={`Reserve ${other.name} at ${other.library?.name ?? 'another library'} on these dates`}
            style={styles.row}
            onPress={() =>
              navigator.push('/reserve-tool', {
                tool: other,
                firstDay: from.format('yyyy-MM-dd'),
                returnDay: to.format('yyyy-MM-dd'),
              })
            }
          >
            <AppIcon
              asset="assets/icons/outline/tool.svg"
              size={20}
              color={AppColors.accentOrange}
            />
            <View style={styles.rowText}>
              <Text style={styles.name}>{other.name}</Text>
              <Text style={styles.library}>{other.library?.name ?? ''}</Text>
            </View>
          </Pressable>
        ))
      )}
    </Card>
  );
}

/**
 * The content's gap of 8 plus the subtitle's own margin of 8 sets the alternatives 16 below the
 * join button. The flexShrink on rowText lets a long name wrap instead of pushing past the row's
 * edge.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, borderRadius: 12, marginTop: 12 },
  content: { padding: 16, gap: 8 },
  title: { ...AppFonts.bold, color: AppColors.slate, fontSize: 16 },
  subtitle: { ...AppFonts.bold, color: AppColors.slate, fontSize: 14, marginTop: 8 },
  hint: { color: AppColors.mediumGrey, fontSize: 14 },
  join: { alignSelf: 'flex-start', borderColor: AppColors.accentOrange, borderRadius: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  rowText: { flexShrink: 1 },
  name: { ...AppFonts.medium, color: AppColors.slate, fontSize: 15 },
  library: { color: AppColors.mediumGrey, fontSize: 13 },
});
