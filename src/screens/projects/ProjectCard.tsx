/*
 * Lays out one film as a pressable card, with the poster on top and the name, the user's role and
 * optional rows below it. The card keeps no state: what it shows follows from the project and from
 * whether a convert action was passed in. The caller thus decides who may convert and what a press
 * does. Separator gives the list its gap between cards.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { Project } from '../../app/readers';
import { AppText, Pill, TextButton } from '../../ui/app-kit';
import { radii, useTheme } from '../../ui/theme';
import { PosterView } from './PosterView';
import { roleKey } from './projectRules';

export interface ProjectCardProps {
  project: Project;
  onPress: () => void;
  /** The convert row shows only with this action. */
  onConvert?: (() => void) | null;
}

/**
 * The whole card is one button named after the film; the convert button inside it has its own
 * handler and does not run onPress itself.
 */
export function ProjectCard({ project, onPress, onConvert }: ProjectCardProps): React.JSX.Element {
  const { t } = useTranslation('common');
  const { colors } = useTheme();
  // This count drives both the episode line and the series pill. A draft with 0 episodes shows the
  // draft pill alone, a main film with 3 shows the count and the series pill, and a main film with
  // 0 shows no pill row, so no empty gap is left.
  const episodes = project.episodes.length;
  return (
    <Pressable
      testID={`project-${project.id}`}
      accessibilityRole="button"
      accessibilityLabel={project.name}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        {
          backgroundColor: colors.surfaceContainer,
          borderColor: colors.outlineVariant,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      <PosterView project={project} />
      <View style={styles.body}>
        <AppText variant="titleMedium" weight="semibold" numberOfLines={2}>
          {project.name}
        </AppText>
        <AppText variant="bodySmall" muted>
          {t('projects_your_role', { role: t(roleKey(project.access)) })}
        </AppText>
        {episodes > 0 ? (
          <AppText variant="bodySmall" muted>
            {t('projects_episode_count', { count: episodes })}
          </AppText>
        ) : null}
        {project.stage === 'draft' || episodes > 0 ? (
          <View style={styles.pills}>
            {project.stage === 'draft' ? <Pill text={t('projects_draft_badge')} /> : null}
            {episodes > 0 ? <Pill text={t('projects_series')} /> : null}
          </View>
        ) : null}
        {onConvert ? (
          <View style={styles.convert}>
            <TextButton
              compact
              testID={`convert-${project.id}`}
              label={t('projects_convert')}
              onPress={onConvert}
            />
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/** The gap between two cards. */
export function Separator(): React.JSX.Element {
  // A list draws this between items only, so there is no extra space before the first card or
  // after the last.
  return <View style={styles.separator} />;
}

/**
 * The card clips its content, so the poster's square corners follow the rounded border.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radii.md, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  body: { padding: 14, gap: 4 },
  pills: { flexDirection: 'row', gap: 8, marginTop: 4 },
  convert: { alignItems: 'flex-start' },
  separator: { height: 14 },
});
