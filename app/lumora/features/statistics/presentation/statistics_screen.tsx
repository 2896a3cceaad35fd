/*
 * Shows how reviewing went over a chosen window of days and what is due in the days ahead.
 * StatisticsState performs the loads and holds the window, the result and any error; the screen
 * picks one of three bodies from them: an error notice with a retry, a loading indicator, or the
 * cards. Choosing a period or pressing retry goes back through the state's load, and the new
 * values come down again as props.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Card, ProgressBar, SegmentedButtons, Text, useTheme } from 'react-native-paper';
import { CentredLoadingIndicator, CentredNotice } from '../../../common/components/centred_notice';
import { ScreenFrame } from '../../../common/components/screen_frame';
import { useIsMounted } from '../../../common/state/use_is_mounted';
import { useNotifier } from '../../../common/state/use_notifier';
import { useScreenObject } from '../../../common/state/use_screen_object';
import { useService } from '../../../common/state/use_service';
import type { ReviewStats } from '../../../entities/review_stats';
import { useAppLocalizations } from '../../../generated/app_localizations';
import type { AppLocalizations } from '../../../generated/app_localizations';
import { ReviewServiceV2 } from '../../../services/review_service_v2';
import { AppLoggerInterface } from '../../../utils/app_logger';
import { DayBarChart } from '../components/day_bar_chart';
import { StatisticsState, statisticsPeriods } from './statistics_state';

/**
 * Rounds to a whole percentage for display only: 0.846 becomes "85 %". Comparisons must use the
 * share itself.
 */
const percent = (share: number) => `${Math.round(share * 100)} %`;

/** Reviews per day, the coming days' load, and the true retention against the target. */
export function StatisticsScreen(): React.JSX.Element {
  const l10n = useAppLocalizations();
  const isMounted = useIsMounted();
  const review = useService(ReviewServiceV2);
  const logger = useService(AppLoggerInterface);
  // The first load starts with the new state, and its promise is dropped because the screen learns
  // of a failure from loadError.
  const state = useNotifier(
    useScreenObject(
      () => new StatisticsState({ review, logger, isMounted }),
      (made) => void made.load(),
    ),
  );
  const stats = state.stats;

  let body: React.JSX.Element;
  // The error notice is only for having nothing to show: if statistics are present they win, even
  // when loadError is set as well.
  if (stats === undefined && state.loadError !== undefined) {
    body = (
      <CentredNotice
        testID="statistics_error"
        title={l10n.statsLoadFailed}
        text={state.loadError}
        action={{ label: l10n.retryButton, onPress: () => void state.load() }}
      />
    );
  } else if (stats === undefined) {
    // Neither a result nor an error yet, so a load is still awaited.
    body = <CentredLoadingIndicator testID="statistics_loading" />;
  } else {
    body = <StatisticsBody stats={stats} l10n={l10n} />;
  }

  // The period buttons sit outside the body, so another window can be chosen while loading or
  // after a failure. The buttons work with strings, hence the conversion both ways: 90 becomes
  // '90' as a value and 90 again for load.
  return (
    <ScreenFrame title={l10n.statsTitle}>
      <View style={styles.periods}>
        <SegmentedButtons
          value={String(state.days)}
          onValueChange={(value) => void state.load(Number(value))}
          buttons={statisticsPeriods.map((days) => ({
            value: String(days),
            label: l10n.statsPeriod(days),
            testID: `statistics_period_${days}`,
          }))}
        />
      </View>
      {body}
    </ScreenFrame>
  );
}

/**
 * Each chart is a single image to screen readers, so its total is put into the label. In the
 * review chart the "again" answers are part of the day's count, not added to it: 7 reviews with 2
 * of them "again" draw 2 in the error colour below 5 in the primary one.
 */
function StatisticsBody({
  stats,
  l10n,
}: {
  stats: ReviewStats;
  l10n: AppLocalizations;
}): React.JSX.Element {
  const theme = useTheme();
  // Undefined means there was nothing to measure, which differs from a rate of 0; the check below
  // is therefore against undefined, and 0 still draws an empty bar.
  const rate = stats.retentionRate;
  // Used only in the chart's spoken label; an empty list sums to 0.
  const reviews = stats.perDay.reduce((sum, day) => sum + day.reviews, 0);
  const due = stats.forecast.reduce((sum, day) => sum + day.due, 0);
  // The bar's colour compares unrounded values, so a rate of 0.896 against a target of 0.9 reads
  // "90 %" on both sides yet takes the error colour. The target mark is placed as a percentage of
  // the view it shares with the bar, so 0.9 puts it at 90 % of the bar's width.
  return (
    <ScrollView contentContainerStyle={styles.content} testID="statistics">
      <StatsCard title={l10n.statsRetention} contentStyle={styles.retention}>
        {rate === undefined ? (
          <Text testID="statistics_retention">{l10n.statsNoRetention}</Text>
        ) : (
          <>
            <Text variant="headlineSmall" testID="statistics_retention">
              {l10n.statsRetentionValue(percent(rate), percent(stats.desiredRetention))}
            </Text>
            <View>
              <View style={styles.bar}>
                <ProgressBar
                  progress={rate}
                  color={rate >= stats.desiredRetention ? theme.colors.primary : theme.colors.error}
                  accessibilityLabel={l10n.statsRetention}
                />
              </View>
              {/* The target as a mark on the same scale. */}
              <View
                style={[
                  styles.target,
                  {
                    left: `${stats.desiredRetention * 100}%`,
                    backgroundColor: theme.colors.onSurface,
                  },
                ]}
              />
            </View>
            <Text variant="bodySmall" testID="statistics_retention_answers">
              {l10n.statsRetentionAnswers(stats.passed, stats.reviewed)}
            </Text>
          </>
        )}
      </StatsCard>
      <StatsCard title={l10n.statsReviewsPerDay}>
        <DayBarChart
          bars={stats.perDay.map((day) => ({
            date: day.date,
            value: day.reviews,
            highlighted: day.again,
          }))}
          color={theme.colors.primary}
          highlightColor={theme.colors.error}
          accessibilityLabel={`${l10n.statsReviewsPerDay}: ${reviews}`}
          testID="statistics_reviews_chart"
        />
        <View style={styles.legend}>
          <Legend color={theme.colors.primary} label={l10n.statsReviewsLegend} />
          <Legend color={theme.colors.error} label={l10n.reviewAgain} />
        </View>
      </StatsCard>
      <StatsCard title={l10n.statsForecast}>
        <DayBarChart
          bars={stats.forecast.map((day) => ({ date: day.date, value: day.due }))}
          color={theme.colors.tertiary}
          accessibilityLabel={`${l10n.statsForecast}: ${due}`}
          testID="statistics_forecast_chart"
        />
      </StatsCard>
    </ScrollView>
  );
}

function StatsCard({
  title,
  contentStyle,
  children,
}: {
  readonly title: string;
  /**
   * Applied to the content below the title; the retention card uses it to space its text and bar.
   */
  readonly contentStyle?: StyleProp<ViewStyle>;
  readonly children: React.ReactNode;
}): React.JSX.Element {
  return (
    <Card mode="contained">
      <Card.Title title={title} titleVariant="titleMedium" />
      <Card.Content style={contentStyle}>{children}</Card.Content>
    </Card>
  );
}

/**
 * The colour must be the one passed to the chart above it, as nothing else ties a legend entry to
 * its bars.
 */
function Legend({ color, label }: { color: string; label: string }): React.JSX.Element {
  return (
    <View style={styles.legendItem}>
      <View style={[styles.swatch, { backgroundColor: color }]} />
      <Text variant="bodySmall">{label}</Text>
    </View>
  );
}

/**
 * The target mark is 16 high and starts 4 above the 8-high bar, so it stands out by 4 on either
 * side. Being absolutely positioned, it takes no room in the card; changing the bar's height means
 * adjusting the mark's top and height with it.
 */
const styles = StyleSheet.create({
  periods: { paddingHorizontal: 12, paddingTop: 8 },
  content: { padding: 12, gap: 12 },
  retention: { gap: 8 },
  bar: { height: 8 },
  target: { position: 'absolute', top: -4, width: 2, height: 16 },
  legend: { flexDirection: 'row', gap: 16, marginTop: 4 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 12, height: 12, borderRadius: 2 },
});
