import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
// The bar chart alone: the package's index would bring every chart kind into the bundle.
import { BarChart } from 'react-native-gifted-charts/dist/BarChart';
import { Text, useTheme } from 'react-native-paper';

export interface DayBar {
  /** A local date, "yyyy-MM-dd". */
  readonly date: string;
  readonly value: number;
  /** A part of the value drawn in the highlight colour at the bar's foot. */
  readonly highlighted?: number;
}

export interface DayBarChartProps {
  readonly bars: readonly DayBar[];
  readonly color: string;
  readonly highlightColor?: string;
  /** What the chart shows, for screen readers. */
  readonly accessibilityLabel: string;
  readonly testID: string;
}

const Y_AXIS_WIDTH = 32;
const HEIGHT = 160;
const LABELS = 6;

/** One bar a day across the width it is given, with a few date labels under it. */
export function DayBarChart({
  bars,
  color,
  highlightColor,
  accessibilityLabel,
  testID,
}: DayBarChartProps): React.JSX.Element {
  const theme = useTheme();
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) =>
    setWidth(Math.round(event.nativeEvent.layout.width));
  const plotWidth = Math.max(0, width - Y_AXIS_WIDTH - 8);
  const slot = bars.length === 0 ? 0 : plotWidth / bars.length;
  const barWidth = Math.max(1, slot * 0.7);
  const labelEvery = Math.max(1, Math.ceil(bars.length / LABELS));
  const label = (date: string, index: number) => (index % labelEvery === 0 ? date.slice(5) : '');
  const labelStyle = { color: theme.colors.onSurfaceVariant, fontSize: 10 };
  // Whole numbers on the axis: as many sections as fit the largest count, at most four.
  const largest = Math.max(1, ...bars.map((bar) => bar.value));
  const sections = Math.min(4, largest);
  const maxValue = Math.ceil(largest / sections) * sections;
  return (
    <View
      onLayout={onLayout}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={styles.chart}
    >
      {width > 0 ? (
        <BarChart
          stackData={bars.map((bar, index) => ({
            label: label(bar.date, index),
            labelWidth: slot * labelEvery,
            labelTextStyle: labelStyle,
            stacks: [
              { value: bar.highlighted ?? 0, color: highlightColor ?? color },
              { value: bar.value - (bar.highlighted ?? 0), color },
            ],
          }))}
          width={plotWidth}
          height={HEIGHT}
          barWidth={barWidth}
          spacing={slot - barWidth}
          initialSpacing={(slot - barWidth) / 2}
          maxValue={maxValue}
          noOfSections={sections}
          // Counts: the chart would label a range of one as "0.0" and "1.0".
          showFractionalValues={false}
          yAxisLabelWidth={Y_AXIS_WIDTH}
          yAxisTextStyle={labelStyle}
          yAxisColor={theme.colors.outlineVariant}
          xAxisColor={theme.colors.outlineVariant}
          rulesColor={theme.colors.surfaceVariant}
          disableScroll
          disablePress
          // No fade-in: the chart draws at once (and leaves no timer running after it is gone).
          animationDuration={0}
        />
      ) : (
        <Text> </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { minHeight: HEIGHT + 40, width: '100%' },
});
