/*
 * Shows one tool taken from the route, with its photo, details, availability and library, and the
 * actions open to the current user. The library comes from LibraryProvider and the availability
 * from its own hook; the page waits for the first but not for the second, whose card draws its own
 * loading state. The tool is kept in local state so that the photo controls can replace it without
 * leaving the screen. Its status decides between reserving and waiting, while the user's role and
 * library decide on the extra controls.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { failureText } from '../../../core/failure';
import { useRead, useWatch } from '../../../core/provider_scope';
import { useMountedRef } from '../../../core/use_mounted_ref';
import type { Library } from '../../../data/models/library_model';
import type { Tool } from '../../../data/models/tool_model';
import { isSeniorLibrarian } from '../../../data/models/user_role_model';
import { AuthProvider } from '../../../data/providers/auth_provider';
import { LibraryProvider } from '../../../data/providers/library_provider';
import { AppColors, withOpacity } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';
import { statusColor } from '../../../res/themes/status_colors';
import { useNavigator } from '../../../routes/navigator';
import type { RootStackParamList } from '../../../routes/route_params';
import { AppIcon, type IconAsset } from '../../widgets/app_icon';
import { DarkAppBar } from '../../widgets/dark_app_bar';
import { DividedCard } from '../../widgets/divided_card';
import { InfoRow } from '../../widgets/info_row';
import { PageSpinner } from '../../widgets/loading_spinner';
import { PhotoImage } from '../../widgets/photo_image';
import { ToolStatusChip } from '../../widgets/tool_status_chip';
import { useToolAvailability } from '../../widgets/use_tool_availability';
import { AskForOtherDatesButton } from './ask_for_other_dates_button';
import { ToolAvailabilityCard } from './tool_availability_card';
import { ToolPhotoControls } from './tool_photo_controls';
import { useMayReport } from './use_may_report';

/**
 * Keys must be in lower case, since the lookup lowers the type first; a key with a capital would
 * never match.
 */
const iconsByType = new Map<string, IconAsset>([
  ['laptop', 'assets/icons/outline/laptop.svg'],
  ['projector', 'assets/icons/outline/projector.svg'],
  ['xbox', 'assets/icons/outline/xbox.svg'],
  ['tablet', 'assets/icons/outline/tablet.svg'],
  ['pc', 'assets/icons/outline/pc.svg'],
]);

/** The type icon on the details screen, which also knows projectors and consoles. */
function _getToolIcon(type: string): IconAsset {
  // 'XBOX' becomes 'xbox' and finds its icon, while a type without an entry, such as 'camera',
  // gets the general tool icon.
  return iconsByType.get(type.toLowerCase()) ?? 'assets/icons/outline/tool.svg';
}

/**
 * The library and the failure text exist only in their own state, so the render has to check state
 * before it can read either.
 */
type LibraryLoad =
  { state: 'loading' } | { state: 'loaded'; library: Library } | { state: 'failed'; text: string };

/** One tool in full with its library; an available tool can be reserved from here. */
export function ToolDetailsScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'ToolDetails'>>();
  // The route's tool is only the starting value. Later changes come through setTool from the photo
  // controls, and new params on a mounted screen don't reach this state.
  const [_tool, setTool] = useState<Tool>(route.params.tool);
  const navigator = useNavigator();
  const libraryProvider = useRead(LibraryProvider);
  const mounted = useMountedRef();
  const [libraryLoad, setLibraryLoad] = useState<LibraryLoad>({ state: 'loading' });
  // Held here so that the calendar card and the button for other dates share one load; a retry in
  // the card then updates the button as well.
  const availability = useToolAvailability(_tool.id);
  const user = useWatch(AuthProvider).user;
  // Both conditions count: a senior librarian of another library gets neither the photo controls
  // nor the History button.
  const keepsToolsDesk = isSeniorLibrarian(user) && user?.library_id === _tool.libraryId;
  const mayReport = useMayReport(user, _tool);

  // A replaced tool with the same libraryId, as after a photo change, doesn't start the load
  // again, because the effect depends on the id and not on the whole tool.
  useEffect(() => {
    const _fetchLibraryData = async (libraryId: number) => {
      try {
        const library = await libraryProvider.getLibraryDetails(libraryId);
        // The user may leave before the answer comes; the check keeps the result from being set on
        // a screen that's gone.
        if (mounted.current) setLibraryLoad({ state: 'loaded', library });
      } catch (error) {
        // A failure ends the loading state too, so the page appears with this text in place of the
        // library card, and the tool can still be reserved.
        if (mounted.current) {
          setLibraryLoad({
            state: 'failed',
            text: `Failed to load library data: ${failureText(error)}`,
          });
        }
      }
    };
    // No catch is needed here, as the function handles a rejected request itself; void marks the
    // promise as deliberately not awaited.
    void _fetchLibraryData(_tool.libraryId);
  }, [libraryProvider, mounted, _tool.libraryId]);

  // Nothing but the app bar and a spinner appears until the library has loaded or failed. After
  // that the status, compared in lower case, picks the buttons: 'Available' gives "Reserve Tool",
  // and any other value, 'pending' for example, gives "Join Waitlist" with AskForOtherDatesButton
  // above it, which stays empty when there are no free days to offer. Reserving and joining the
  // waitlist open the same route with the same tool and no dates.
  return (
    <View style={styles.page}>
      <DarkAppBar title="Tool Details" onBack={() => navigator.pop()} />
      {libraryLoad.state === 'loading' ? (
        <PageSpinner />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.header}>
            {_tool.photoId !== null ? (
              <PhotoImage
                photoId={_tool.photoId}
                size="full"
                style={styles.photo}
                accessibilityLabel={`Photo of ${_tool.name}`}
              />
            ) : (
              <View style={styles.iconCircle}>
                <AppIcon
                  asset={_getToolIcon(_tool.type)}
                  size={60}
                  color={AppColors.accentOrange}
                />
              </View>
            )}
            <Text style={styles.name}>{_tool.name}</Text>
            <ToolStatusChip
              status={_tool.status}
              color={statusColor('tool', _tool.status)}
              fontSize={14}
              horizontalPadding={12}
              verticalPadding={6}
            />
            {keepsToolsDesk ? <ToolPhotoControls tool={_tool} onChanged={setTool} /> : null}
          </View>
          <Text style={styles.heading}>Tool Information</Text>
          <DividedCard elevation={2} dividerSpace={24}>
            <InfoRow icon="assets/icons/outline/info.svg" label="Type" value={_tool.type} />
            <InfoRow
              icon="assets/icons/outline/barcode.svg"
              label="Serial Number"
              value={_tool.serialNumber}
              trailing={
                keepsToolsDesk ? (
                  <Button
                    mode="text"
                    textColor={AppColors.slate}
                    accessibilityLabel={`History of ${_tool.name}`}
                    onPress={() =>
                      navigator.push('/tool-history', { toolId: _tool.id, toolName: _tool.name })
                    }
                  >
                    History
                  </Button>
                ) : undefined
              }
            />
            <InfoRow
              icon="assets/icons/outline/document.svg"
              label="Description"
              value={_tool.description === '' ? 'No description available' : _tool.description}
            />
          </DividedCard>
          <Text style={styles.heading}>Availability</Text>
          <ToolAvailabilityCard availability={availability} />
          <Text style={styles.heading}>Library Information</Text>
          {libraryLoad.state === 'loaded' ? (
            <DividedCard elevation={2} dividerSpace={24}>
              <InfoRow
                icon="assets/icons/outline/library.svg"
                label="Name"
                value={libraryLoad.library.name}
              />
              <InfoRow
                icon="assets/icons/outline/location.svg"
                label="Region"
                value={`Region ${libraryLoad.library.regionLetter}`}
              />
              <InfoRow
                icon="assets/icons/outline/home.svg"
                label="Address"
                value={libraryLoad.library.address}
              />
            </DividedCard>
          ) : (
            <Text style={styles.failure}>{libraryLoad.text}</Text>
          )}
          <View style={styles.gap} />
          {_tool.status.toLowerCase() === 'available' ? (
            <Button
              mode="contained"
              buttonColor={AppColors.accentOrange}
              textColor={AppColors.white}
              style={styles.reserveButton}
              labelStyle={styles.reserveLabel}
              onPress={() => navigator.push('/reserve-tool', { tool: _tool })}
            >
              Reserve Tool
            </Button>
          ) : (
            <>
              <AskForOtherDatesButton tool={_tool} availability={availability} />
              <Button
                mode="outlined"
                textColor={AppColors.accentOrange}
                style={styles.waitlistButton}
                accessibilityLabel={`Choose dates to wait for ${_tool.name}`}
                onPress={() => navigator.push('/reserve-tool', { tool: _tool })}
              >
                Join Waitlist
              </Button>
            </>
          )}
          {mayReport ? (
            <Button
              mode="text"
              textColor={AppColors.red}
              style={styles.reportButton}
              accessibilityLabel={`Report a problem with ${_tool.name}`}
              onPress={() => navigator.push('ReportProblem', { tool: _tool })}
            >
              Report a problem
            </Button>
          ) : null}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The photo and the icon circle share a bottom margin of 16, so the name keeps the same distance
 * whichever is drawn. The circle's radius of 60 is half its side and has to follow it. The reserve
 * button gets its roominess from the margins around its label, not from the button's own style.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGreyBackground },
  content: { paddingHorizontal: 16, paddingVertical: 24 },
  header: { alignItems: 'center' },
  iconCircle: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: withOpacity(AppColors.accentOrange, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  photo: { width: '100%', height: 220, borderRadius: 12, marginBottom: 16 },
  name: { ...AppFonts.bold, color: AppColors.slate, fontSize: 24, marginBottom: 4 },
  heading: {
    ...AppFonts.bold,
    color: AppColors.slate,
    fontSize: 18,
    marginTop: 32,
    marginBottom: 12,
  },
  failure: { color: AppColors.red, fontSize: 14 },
  gap: { height: 32 },
  waitlistButton: {
    alignSelf: 'center',
    marginTop: 12,
    borderRadius: 12,
    borderColor: AppColors.accentOrange,
  },
  reserveButton: { alignSelf: 'center', borderRadius: 12 },
  reportButton: { alignSelf: 'center', marginTop: 16 },
  reserveLabel: { ...AppFonts.bold, fontSize: 18, marginHorizontal: 40, marginVertical: 16 },
});
