/*
 * Lets the user pick which tools get labels, which sheet they are printed on and where on the
 * sheet to start, then fetches a PDF and saves it. The tools are loaded once on opening and
 * narrowed to the user's own library; the type chips, the tool rows and the label count are all
 * derived from that narrowed list. Choices are kept as raw state and checked during render, but a
 * problem is shown only when the button is pressed. Printing then turns the state into a scope for
 * DeskProvider, and the same box reports an invalid choice, a refused request or a failed save.
 */
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Chip, Text, TextInput } from 'react-native-paper';

import { failureText } from '../../../core/failure';
import { useRegistry, useWatch } from '../../../core/provider_scope';
import { savePdfFile } from '../../../core/save_pdf_file';
import { useMountedRef } from '../../../core/use_mounted_ref';
import {
  LABEL_LAYOUTS,
  type LabelLayoutName,
  type LabelScope,
} from '../../../data/models/label_sheet_model';
import type { Tool } from '../../../data/models/tool_model';
import { AuthProvider } from '../../../data/providers/auth_provider';
import { DeskProvider } from '../../../data/providers/desk_provider';
import { ToolProvider } from '../../../data/providers/tool_provider';
import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { useNavigator } from '../../../routes/navigator';
import { BusyButton } from '../../widgets/busy_button';
import { DarkAppBar } from '../../widgets/dark_app_bar';
import { ErrorBox } from '../../widgets/error_box';
import { LoadingSpinner } from '../../widgets/loading_spinner';
import { useMessageBars } from '../../widgets/message_bar_scope';

/**
 * Taken from the union's own discriminant, so neither SCOPES nor the screen's state can name a
 * kind that LabelScope lacks.
 */
type ScopeKind = LabelScope['kind'];

const SCOPES: { kind: ScopeKind; label: string }[] = [
  { kind: 'all', label: 'All tools' },
  { kind: 'type', label: 'One type' },
  { kind: 'ids', label: 'Chosen tools' },
];

/**
 * The built-in check mark is off, so selection is shown by colour alone; accessibilityState
 * carries it to screen readers.
 */
function ChoiceChip(props: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Chip
      selected={props.selected}
      showSelectedCheck={false}
      style={[styles.chip, props.selected && styles.selectedChip]}
      textStyle={props.selected ? styles.selectedChipText : styles.chipText}
      accessibilityLabel={props.label}
      accessibilityState={{ selected: props.selected }}
      onPress={props.onPress}
    >
      {props.label}
    </Chip>
  );
}

/**
 * A checkbox drawn from plain views. It holds no state: the parent's set decides whether it is
 * checked, and a press merely asks the parent to toggle it.
 */
function ToolRow(props: { tool: Tool; checked: boolean; onToggle: () => void }) {
  const { tool, checked } = props;
  return (
    <Pressable
      style={styles.toolRow}
      onPress={props.onToggle}
      accessibilityRole="checkbox"
      aria-checked={checked}
      accessibilityLabel={`${tool.name}, ${tool.serialNumber}`}
    >
      <View style={[styles.box, checked && styles.boxChecked]}>
        {checked ? <Text style={styles.tick}>✓</Text> : null}
      </View>
      <View style={styles.toolText}>
        <Text style={styles.toolName}>{tool.name}</Text>
        <Text style={styles.serial}>{tool.serialNumber}</Text>
      </View>
    </Pressable>
  );
}

/** A senior librarian chooses tools and a label sheet, and gets the PDF to print. */
export function LabelsScreen() {
  const navigator = useNavigator();
  const registry = useRegistry();
  const user = useWatch(AuthProvider).user;
  const messageBars = useMessageBars();
  const mounted = useMountedRef();
  // Anything but a number counts as no library, so the filter below never compares against a value
  // of another type.
  const libraryId = typeof user?.library_id === 'number' ? user.library_id : null;

  // Null means not loaded yet, which differs from an empty list. The spinner needs both this and
  // loadError to be null, because a failed load leaves the tools null for good.
  const [tools, setTools] = useState<Tool[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [scope, setScope] = useState<ScopeKind>('all');
  const [type, setType] = useState<string | null>(null);
  // Keeps its ids when the scope changes, so going to "All tools" and back does not lose the
  // ticks.
  const [chosen, setChosen] = useState<ReadonlySet<number>>(new Set());
  const [layout, setLayout] = useState<LabelLayoutName>(LABEL_LAYOUTS[0].name);
  // Held as text so the field can be empty or half typed; the number is worked out on each render.
  const [startText, setStartText] = useState('1');
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);

  // The fetch is awaited just for its completion, and the list is then read from the provider.
  // Both endings check the mounted flag, since the user can go back before the answer arrives.
  useEffect(() => {
    const toolProvider = registry.get(ToolProvider);
    toolProvider
      .fetchTools()
      .then(() => {
        if (mounted.current) setTools(toolProvider.tools);
      })
      .catch((error: unknown) => {
        if (mounted.current) setLoadError(failureText(error));
      });
  }, [registry, mounted]);

  // The filter makes a new array before sort reorders it in place, so the provider's own list
  // keeps its order. While the tools are null this is an empty list.
  const libraryTools = useMemo(
    () =>
      (tools ?? [])
        .filter((tool) => tool.libraryId === libraryId)
        .sort((a, b) => a.serialNumber.localeCompare(b.serialNumber)),
    [tools, libraryId],
  );
  // The set drops repeats: tools of type Saw, Drill and Saw give the two chips Drill and Saw.
  const types = useMemo(
    () => [...new Set(libraryTools.map((tool) => tool.type))].sort(),
    [libraryTools],
  );

  // The number of labels on the chosen sheet is the upper limit for the start position, so
  // changing the layout can make a start that was valid invalid. The fallback of 1 satisfies the
  // type of find, which may return undefined.
  const perSheet = LABEL_LAYOUTS.find((entry) => entry.name === layout)?.perSheet ?? 1;
  // Accepts one to three digits after trimming. " 7 " gives 7, while an empty field, "-1" or "1.5"
  // gives NaN, which the check below rejects together with 0 and anything above perSheet.
  const start = /^\d{1,3}$/.test(startText.trim()) ? Number(startText.trim()) : NaN;
  const startProblem =
    Number.isInteger(start) && start >= 1 && start <= perSheet
      ? null
      : `Start at a label from 1 to ${perSheet}`;

  // How many labels the button announces. With 12 tools in the library, 4 of them of the chosen
  // type and 2 ticked, it is 12, 4 or 2 depending on the scope.
  const count =
    scope === 'all'
      ? libraryTools.length
      : scope === 'type'
        ? libraryTools.filter((tool) => tool.type === type).length
        : chosen.size;
  // The "all" scope has no problem of its own, even when the library has no tools.
  const scopeProblem =
    scope === 'type' && type === null
      ? 'Choose a type'
      : scope === 'ids' && chosen.size === 0
        ? 'Choose at least one tool'
        : null;

  // The updater form works from the latest set, so quick presses on several rows do not overwrite
  // each other.
  const toggle = (id: number) =>
    setChosen((before) => {
      // React skips a render when state is the same object, so the change has to be made on a
      // copy.
      const next = new Set(before);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  // Validates, builds the scope, asks for the PDF, saves it and reports, in that order. The checks
  // come before busy is set, so an early return cannot leave the button busy.
  const print = async () => {
    if (scopeProblem !== null || startProblem !== null) {
      // The scope's problem comes first, in the order of the page; the start problem shows once
      // the scope is in order.
      setRefusal(scopeProblem ?? startProblem);
      return;
    }
    // The null test on type repeats the check above so that the compiler narrows it to a string.
    // For chosen tools the ids are read off the sorted list, so they go out in serial number order
    // and not in the order they were ticked.
    const labelScope: LabelScope =
      scope === 'type' && type !== null
        ? { kind: 'type', type }
        : scope === 'ids'
          ? {
              kind: 'ids',
              ids: libraryTools.filter((tool) => chosen.has(tool.id)).map((t) => t.id),
            }
          : { kind: 'all' };
    setBusy(true);
    setRefusal(null);
    const outcome = await registry
      .get(DeskProvider)
      .printLabels({ layout, scope: labelScope, start });
    if (outcome.ok) {
      // Saving comes before the mounted check, so leaving the screen while the PDF is being made
      // does not lose the file. Only the error text needs the screen to be there.
      try {
        await savePdfFile(`benchwise-labels-${layout}.pdf`, outcome.pdf);
      } catch (error) {
        if (mounted.current) setRefusal(failureText(error));
      }
    }
    // Past this point there is only screen state and the message bar left to update, which is
    // pointless once the screen is gone.
    if (!mounted.current) return;
    setBusy(false);
    if (outcome.ok) {
      messageBars.show({
        text: 'Labels ready',
        icon: 'assets/icons/outline/check-circle.svg',
        backgroundColor: AppColors.darkGreen,
        durationMs: 3000,
      });
    } else setRefusal(outcome.message);
  };

  return (
    <View style={styles.page}>
      <DarkAppBar title="Labels" onBack={() => navigator.pop()} />
      <ScrollView contentContainerStyle={styles.panel}>
        <Text style={styles.heading} accessibilityRole="header">
          Which tools
        </Text>
        <View style={styles.chips}>
          {SCOPES.map(({ kind, label }) => (
            <ChoiceChip
              key={kind}
              label={label}
              selected={scope === kind}
              onPress={() => setScope(kind)}
            />
          ))}
        </View>
        {loadError !== null ? <ErrorBox text={loadError} /> : null}
        {tools === null && loadError === null ? (
          <LoadingSpinner accessibilityLabel="Loading tools" style={styles.spinner} />
        ) : null}
        {scope === 'type' ? (
          <View style={styles.chips}>
            {types.map((entry) => (
              <ChoiceChip
                key={entry}
                label={entry}
                selected={type === entry}
                onPress={() => setType(entry)}
              />
            ))}
          </View>
        ) : null}
        {scope === 'ids' ? (
          <View style={styles.card}>
            {libraryTools.map((tool) => (
              <ToolRow
                key={tool.id}
                tool={tool}
                checked={chosen.has(tool.id)}
                onToggle={() => toggle(tool.id)}
              />
            ))}
          </View>
        ) : null}

        <Text style={styles.heading} accessibilityRole="header">
          Label sheet
        </Text>
        <View style={styles.card}>
          {LABEL_LAYOUTS.map((entry) => (
            <Pressable
              key={entry.name}
              style={styles.layoutRow}
              onPress={() => setLayout(entry.name)}
              accessibilityRole="radio"
              aria-checked={layout === entry.name}
              accessibilityLabel={entry.text}
            >
              <View style={[styles.radio, layout === entry.name && styles.radioOn]} />
              <Text style={styles.layoutText}>{entry.text}</Text>
            </Pressable>
          ))}
          <TextInput
            mode="outlined"
            label="Start at label"
            value={startText}
            onChangeText={(text) => {
              setStartText(text);
              // Drops the old complaint as soon as the number is edited; the new value is judged
              // at the next press.
              setRefusal(null);
            }}
            keyboardType="number-pad"
            maxLength={3}
            style={styles.start}
            outlineColor={AppColors.silver}
            activeOutlineColor={AppColors.accentOrange}
            accessibilityLabel="Start at label"
          />
          <Text style={styles.hint}>
            1 is the top left label; a higher number uses up a sheet already partly used.
          </Text>
        </View>

        {refusal !== null ? <ErrorBox text={refusal} /> : null}
        <BusyButton
          label={count === 1 ? 'Make a PDF of 1 label' : `Make a PDF of ${count} labels`}
          busy={busy}
          onPress={print}
          paddingVertical={12}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The radio mark is a border and no inner dot. Widths include the border, so a 20 wide circle with
 * a 2 wide border leaves a 16 wide centre, and the selected 6 wide border narrows it to 8.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  panel: { paddingHorizontal: 16, paddingVertical: 24 },
  heading: { ...AppFonts.bold, color: AppColors.slate, fontSize: 18, marginBottom: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 16 },
  chip: { backgroundColor: AppColors.white },
  selectedChip: { backgroundColor: AppColors.slate },
  chipText: { color: AppColors.slate },
  selectedChipText: { color: AppColors.white },
  spinner: { marginVertical: 12 },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 12,
    padding: 12,
    marginBottom: 24,
  },
  toolRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: AppColors.mediumGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: AppColors.accentOrange, borderColor: AppColors.accentOrange },
  tick: { color: AppColors.white, fontSize: 14, lineHeight: 16 },
  toolText: { flex: 1 },
  toolName: { ...AppFonts.medium, color: AppColors.slate, fontSize: 15 },
  serial: { color: AppColors.mediumGrey, fontSize: 13 },
  layoutRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: AppColors.mediumGrey,
  },
  radioOn: { borderColor: AppColors.accentOrange, borderWidth: 6 },
  layoutText: { color: AppColors.slate, fontSize: 15 },
  start: { marginTop: 8, backgroundColor: AppColors.white },
  hint: { color: AppColors.mediumGrey, fontSize: 12, marginTop: 4 },
});
