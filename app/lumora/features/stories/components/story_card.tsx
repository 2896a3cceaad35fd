/*
 * Summarises a story as a pressable card, working only from the story object it is given and
 * keeping no state of its own. The values that decide what appears are worked out before the
 * markup: how many words are left over, whether the heart shows and in which colour. Optional
 * parts such as the title, the import mark, the chips and the heart are left out entirely when
 * there is nothing to show, so the column's gap leaves no empty slots.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Chip, Icon, Text } from 'react-native-paper';
import { RouteNames } from '../../../common/navigation/routes';
import type { RootStackParamList } from '../../../common/navigation/routes';
import type { Story } from '../../../entities/story';
import { useAppLocalizations } from '../../../generated/app_localizations';
import { Util } from '../../../utils/util';
import { StoryUtils } from '../utils/story_utils';
import { ReadStatus } from './read_status';
import { useStatusColors } from '../../../theme/status_colors';

const SHOWN_WORDS = 5;
const DATE_PATTERN = 'MMM d, yyyy';

/** One story in a list: status, preview, its first words, date and likes; opens the story. */
export function StoryCard({ story }: { readonly story: Story }): React.JSX.Element {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // A push adds a new detail screen to the stack, so going back returns to the list. The whole
  // story travels as the route parameter, which gives the detail screen the same copy the list
  // had.
  const _navigateToDetail = () => navigation.push(RouteNames.storyDetail, { story });
  // The chip keys below join index and word, so a word that occurs twice still gets two distinct
  // keys.
  const words = story.vocabularyWords;
  // Zero or negative when all words fit: 8 words give 5 chips and 3 hidden, while 4 words give -1
  // and no extra line.
  const hiddenWords = words.length - SHOWN_WORDS;
  // The learner's own like is enough even at a count of 0, which gives a filled heart without a
  // number. With 3 likes from others the heart is an outline in the subtle colour with a 3 beside
  // it.
  const showsHeart = story.isFavorited || story.favoriteCount > 0;
  const status = useStatusColors();
  const heartColor = story.isFavorited ? status.favorite : status.subtleText;
  const grey = { color: status.subtleText };
  const l10n = useAppLocalizations();
  return (
    <Card mode="elevated" onPress={_navigateToDetail} testID={`story_card_${story.id}`}>
      <Card.Content style={styles.content}>
        <View style={styles.statusLine}>
          <ReadStatus isRead={story.firstReadAt != null} />
          {story.isImported ? (
            <View style={styles.row} testID="story_card_imported">
              <Icon source="file-document-edit-outline" size={14} color={status.subtleText} />
              <Text variant="labelSmall" style={grey}>
                {l10n.importedMark}
              </Text>
            </View>
          ) : null}
        </View>
        {story.title ? (
          <Text variant="titleMedium" numberOfLines={1} testID="story_card_title">
            {story.title}
          </Text>
        ) : null}
        <Text variant="bodyMedium" numberOfLines={3} ellipsizeMode="tail">
          {StoryUtils.getStoryPreview(story.content)}
        </Text>
        {words.length > 0 ? (
          <View style={styles.chips}>
            {words.slice(0, SHOWN_WORDS).map((word, index) => (
              <Chip key={`${index}:${word}`} compact testID="story_word_chip">
                {word}
              </Chip>
            ))}
          </View>
        ) : null}
        {hiddenWords > 0 ? (
          <Text variant="bodySmall" style={grey}>{`+${hiddenWords} more words`}</Text>
        ) : null}
        <View style={styles.footer}>
          <View style={styles.row}>
            <Icon source="clock-outline" size={16} color={status.subtleText} />
            <Text variant="bodySmall" style={grey}>
              {Util.formatUnixTimestampToLocalDate(story.createdAt, DATE_PATTERN)}
            </Text>
          </View>
          {showsHeart ? (
            <View style={styles.row} testID="story_card_heart">
              <Icon
                source={story.isFavorited ? 'heart' : 'heart-outline'}
                size={16}
                color={heartColor}
              />
              {story.favoriteCount > 0 ? (
                <Text variant="bodySmall" style={{ color: heartColor }}>
                  {String(story.favoriteCount)}
                </Text>
              ) : null}
            </View>
          ) : null}
        </View>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
