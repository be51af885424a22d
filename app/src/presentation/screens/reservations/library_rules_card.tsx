/*
 * Draws a card that lists the rules of one tool's library as bullet lines. The state starts with
 * what the provider can return at once, so rules it already holds show on the first render; an
 * effect then asks for the rules and replaces the state when they arrive. The sentences are worked
 * out on each render from the rules, the tool's type and the current day, and without rules or
 * sentences no card is drawn.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { DateTimeValue } from '../../../core/date_time';
import { debugPrint } from '../../../core/debug_print';
import { failureText } from '../../../core/failure';
import { useRead } from '../../../core/provider_scope';
import type { LibraryRules } from '../../../data/models/library_rules_model';
import type { Tool } from '../../../data/models/tool_model';
import { LibraryRulesProvider } from '../../../data/providers/library_rules_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { ruleTexts } from './rule_texts';

/** The rules of the tool's library in words; nothing while they load, fail or say nothing. */
export function LibraryRulesCard({ tool }: { tool: Tool }) {
  const rulesProvider = useRead(LibraryRulesProvider);
  const [rules, setRules] = useState<LibraryRules | null>(() =>
    rulesProvider.recentRules(tool.libraryId),
  );

  // The flag belongs to one run of the effect. Its cleanup clears it on unmount or when the
  // library changes, so a slow answer for the former library cannot overwrite the rules of the
  // next one.
  useEffect(() => {
    let current = true;
    rulesProvider
      .rulesOf(tool.libraryId)
      .then((loaded) => {
        if (current) setRules(loaded);
      })
      .catch((error: unknown) => debugPrint(`Error loading library rules: ${failureText(error)}`));
    return () => {
      current = false;
    };
  }, [rulesProvider, tool.libraryId]);

  if (rules === null) return null;
  // The time of day is dropped, so renders on the same day pass the same date.
  const texts = ruleTexts(rules, tool.type, DateTimeValue.now().startOfDay());
  if (texts.length === 0) return null;
  // A tool without its library gives an empty name, which selects the plain title "Library rules".
  const libraryName = tool.library?.name ?? '';
  return (
    <Card
      mode="elevated"
      elevation={2}
      style={styles.card}
      contentStyle={styles.content}
      testID="library-rules"
    >
      <Text style={styles.title} accessibilityRole="header">
        {libraryName === '' ? 'Library rules' : `Rules at ${libraryName}`}
      </Text>
      {texts.map((text) => (
        <View key={text} style={styles.row}>
          <Text style={styles.bullet} importantForAccessibility="no">
            •
          </Text>
          <Text style={styles.text}>{text}</Text>
        </View>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, borderRadius: 12, marginTop: 12 },
  content: { padding: 16, gap: 6 },
  title: { ...AppFonts.bold, color: AppColors.slate, fontSize: 16 },
  row: { flexDirection: 'row', gap: 8 },
  bullet: { color: AppColors.accentOrange, fontSize: 14 },
  text: { flexShrink: 1, color: AppColors.slate, fontSize: 14 },
});
