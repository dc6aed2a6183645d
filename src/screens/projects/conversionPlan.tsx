// What the conversion sheet draws of a conversion: the analysis's progress bar and the
// proposed plan as titled cards, in the chat texts of the nearest thread language.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Conversion, ConversionPlan } from '../../chat/data/jobRecords';
import { useChatCopy } from '../../ui/chat-kit';
import { ds, radii } from '../../ui/theme';
import { PLAN_LIST_MAX, keepsValues, progressView, sceneLine, settingsLine, shotLine } from './conversion';

/**
 * A raised card with a gold heading over whatever it is given. PlanView wraps its titled blocks in
 * it, while the summary at the top reuses the same card style without a heading.
 */
export function Section({
  title,
  children,
}: {
  title: string;
  children?: React.ReactNode;
}): React.JSX.Element {
  // The copy supplies the text style as well as the words, so the heading follows the language
  // that the chat texts are shown in.
  const copy = useChatCopy();
  return (
    <View style={styles.section}>
      <Text style={[copy.type('labelLarge', 'semibold'), { color: ds.goldHighlight }]}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * Draws the state of a running analysis. A null conversion, or one without progress, still gets a
 * bar: progressView then answers step 1 of 3 at 8 percent.
 */
export function Progress({ conversion }: { conversion: Conversion | null }): React.JSX.Element {
  const copy = useChatCopy();
  // The fill's width, the accessibility value and the count all come from this one view, so they
  // cannot disagree. With 1 of 3 done the fill is 33 percent wide, the screen reader hears 33 and
  // the count shows 2/3, because the count names the step under way and not the steps finished.
  const view = progressView(conversion?.progress);
  return (
    <View
      testID="convert-progress"
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: view.percent }}
      style={styles.progress}
    >
      <View style={styles.progressHeader}>
        <Text style={[copy.type('bodyMedium', 'medium'), styles.grow, { color: ds.text }]}>
          {copy.t(view.stepKey)}…
        </Text>
        <Text testID="convert-progress-count" style={[copy.type('bodySmall'), { color: ds.muted }]}>
          {view.step}/{view.total}
        </Text>
      </View>
      <View style={[styles.track, { backgroundColor: ds.rule }]}>
        <View style={[styles.fill, { width: `${view.percent}%`, backgroundColor: ds.gold }]} />
      </View>
    </View>
  );
}

/**
 * Lays out a proposed plan from top to bottom: summary, settings, memory, screenplay, shots, what
 * is kept, notes. Blocks with nothing to show are left out, except the summary card and the keeps
 * line, which are drawn in any case. Scenes are cut at PLAN_LIST_MAX per script and shots at the
 * same number overall, but the headings take their counts from the full arrays: 14 scenes show 12
 * lines under a heading that says 14. Memory items and notes are not cut.
 */
export function PlanView({ plan }: { plan: ConversionPlan }): React.JSX.Element {
  const copy = useChatCopy();
  // Shared by the plain lines of the plan. The nested Text elements inherit it and override just
  // the colour, with strong for names and gold for what changes, such as a promoted item or the
  // new settings.
  const body = [copy.type('bodyMedium'), { color: ds.muted }];
  const strong = { color: ds.text };
  const gold = { color: ds.goldHighlight };
  // Null when neither end is known, which drops the whole settings card. With one end known the
  // card stays and the other end shows as a dash.
  const settings = settingsLine(plan);
  return (
    <View testID="convert-plan" style={styles.plan}>
      <View style={styles.section}>
        <Text style={[copy.type('bodyMedium'), strong]}>{plan.summary}</Text>
        {plan.brief.length > 0 ? (
          <View style={styles.chips}>
            {plan.brief.map((line, index) => (
              <View key={index} style={[styles.chip, { borderColor: ds.rule }]}>
                <Text style={[copy.type('labelMedium'), strong]}>
                  {line.label}: {line.value}
                </Text>
              </View>
            ))}
          </View>
        ) : null}
        {plan.model !== null ? (
          <Text style={[copy.type('bodySmall'), { color: ds.dim }]}>{plan.model}</Text>
        ) : null}
      </View>
      {settings !== null ? (
        <Section title={copy.t('convert_plan_settings')}>
          <Text style={body}>
            {settings.from} → <Text style={gold}>{settings.to}</Text>
          </Text>
        </Section>
      ) : null}
      {plan.memory.length > 0 ? (
        <Section title={`${copy.t('convert_plan_memory')} · ${plan.memory.length}`}>
          {plan.memory.map((item) => (
            <Text key={item.key} style={body}>
              {item.action === 'promote' ? (
                <Text style={gold}>{copy.t('convert_promote')}</Text>
              ) : (
                copy.t('convert_keep')
              )}
              {'  '}
              <Text style={strong}>{item.name}</Text> ({item.kind})
              {item.facts !== null ? ` — ${item.facts}` : ''}
            </Text>
          ))}
        </Section>
      ) : null}
      {plan.screenplay.length > 0 ? (
        <Section title={copy.t('convert_plan_screenplay')}>
          {plan.screenplay.map((script) => (
            <View key={script.key} style={styles.script}>
              <Text style={[copy.type('bodyMedium', 'medium'), strong]}>
                {script.title}
                {script.version !== null ? ` v${script.version}` : ''} ·{' '}
                {copy.t('convert_scenes', { p1: script.scenes.length })} ·{' '}
                <Text style={gold}>
                  {copy.t(script.action === 'promote' ? 'convert_promote' : 'convert_keep')}
                </Text>
              </Text>
              {script.scenes.slice(0, PLAN_LIST_MAX).map((scene, index) => (
                <Text key={index} style={body}>
                  {sceneLine(scene)}
                </Text>
              ))}
            </View>
          ))}
        </Section>
      ) : null}
      {plan.shots.length > 0 ? (
        <Section
          title={`${copy.t('convert_plan_shots')} · ${copy.t('convert_shots', { p1: plan.shots.length })}`}
        >
          {plan.shots.slice(0, PLAN_LIST_MAX).map((shot, index) => (
            <Text key={shot.key} style={body}>
              {shotLine(shot, index)}
            </Text>
          ))}
        </Section>
      ) : null}
      <Section title={copy.t('convert_plan_keeps')}>
        <Text style={body}>{copy.t('convert_keeps_line', keepsValues(plan))}</Text>
      </Section>
      {plan.notes.length > 0 ? (
        <Section title={copy.t('convert_plan_notes')}>
          {plan.notes.map((note, index) => (
            <Text key={index} style={body}>
              • {note}
            </Text>
          ))}
        </Section>
      ) : null}
    </View>
  );
}

/**
 * The track clips its overflow so that the square-ended fill takes on the rounded corners. Section
 * and the summary card share one style, so a change to it shows in both.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  progress: { gap: 8 },
  progressHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8 },
  plan: { gap: 8 },
  section: {
    backgroundColor: ds.cardRaised,
    borderColor: ds.rule,
    borderWidth: 1,
    borderRadius: ds.radius,
    padding: 12,
    gap: 6,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderWidth: 1, borderRadius: radii.pill, paddingHorizontal: 10, paddingVertical: 4 },
  script: { gap: 4 },
});
