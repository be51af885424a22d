import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { BarChart, type barDataItem } from 'react-native-gifted-charts';

import { AppColors } from '../../../res/themes/app_colors';
import { AppFonts } from '../../../res/themes/app_fonts';

export interface ReportBar {
  label: string;
  value: number;
  /** A second series drawn beside the first, when the chart has two. */
  second?: number;
}

export interface ReportBarChartProps {
  bars: ReportBar[];
  /** Read out instead of the bars; the table under the chart holds the figures. */
  summary: string;
  /** Turns a value into the text on the axis, such as a percentage. */
  formatValue?: (value: number) => string;
  /** The top of the axis; counts round up to a whole step of each section when absent. */
  maxValue?: number;
  testID?: string;
}

const SECTIONS = 4;
const FIRST = AppColors.accentOrange;
const SECOND = AppColors.slate;

/** A bar chart in the app's palette, as wide as its card; one or two bars per label. */
export function ReportBarChart({
  bars,
  summary,
  formatValue,
  maxValue,
  testID,
}: ReportBarChartProps) {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const paired = bars.some((bar) => bar.second !== undefined);
  const slots = Math.max(1, bars.length * (paired ? 2 : 1));
  // Room for the axis labels on the left, then bars and their spacing.
  const plotWidth = Math.max(0, width - 64);
  const barWidth = Math.max(4, Math.min(28, (plotWidth / slots) * 0.6));
  const spacing = Math.max(2, plotWidth / slots - barWidth);
  const data: barDataItem[] = bars.flatMap((bar): barDataItem[] =>
    paired
      ? [
          {
            value: bar.value,
            label: bar.label,
            labelWidth: barWidth * 2 + spacing,
            frontColor: FIRST,
            spacing: 2,
          },
          { value: bar.second ?? 0, frontColor: SECOND },
        ]
      : [
          {
            value: bar.value,
            label: bar.label,
            labelWidth: barWidth + spacing,
            frontColor: FIRST,
          },
        ],
  );
  const highest = Math.max(1, ...bars.flatMap((bar) => [bar.value, bar.second ?? 0]));
  const top = maxValue ?? SECTIONS * Math.ceil(highest / SECTIONS);
  return (
    <View
      onLayout={onLayout}
      style={styles.chart}
      accessible
      accessibilityRole="image"
      accessibilityLabel={summary}
      testID={testID}
    >
      {width > 0 ? (
        <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <BarChart
            data={data}
            width={plotWidth}
            height={140}
            barWidth={barWidth}
            spacing={spacing}
            initialSpacing={spacing / 2}
            maxValue={top}
            noOfSections={SECTIONS}
            barBorderTopLeftRadius={3}
            barBorderTopRightRadius={3}
            yAxisThickness={0}
            xAxisColor={AppColors.silver}
            rulesColor={AppColors.lightGreyBackground}
            yAxisTextStyle={styles.axis}
            xAxisLabelTextStyle={styles.axis}
            formatYLabel={(label) =>
              formatValue ? formatValue(Number(label)) : String(Math.round(Number(label)))
            }
            disableScroll
            isAnimated={false}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { minHeight: 180, marginTop: 8 },
  axis: { ...AppFonts.regular, fontSize: 10, color: AppColors.mediumGrey },
});
