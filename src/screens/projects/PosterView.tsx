/*
 * Draws the band at the top of a film card. Two values read from the network monitor, the film's
 * poster and a local failed flag go into posterPlan, which answers with a placeholder, a picture,
 * a video or a mix. The view resolves the planned links and stacks the layers, and a picture error
 * sets the flag, so the next render asks for a new plan. The placeholders share one module counter
 * for their gradient ids.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import Video from 'react-native-video';
import type { Project } from '../../app/readers';
import { useNetwork } from '../../app/useNetwork';
import type { NetState } from '../../app/network';
import { FullPicture } from '../../ui/chat-kit';
import { palette, withAlpha } from '../../ui/theme';
import { initialOf, posterPlan } from './projectRules';
import { useProjectsServices } from './projectsServices';

export const POSTER_HEIGHT = 150;

/**
 * These selectors live outside the component, so they stay the same functions from render to
 * render, and each returns a plain value that can be compared directly.
 */
const selectLowData = (state: NetState): boolean => state.lowData;
const selectQuality = (state: NetState): NetState['quality'] => state.quality;

/**
 * Counts up for as long as the module is loaded and is never reset: the first placeholder gets
 * poster-gradient-1, the next poster-gradient-2.
 */
let gradientSerial = 0;

function ignore(): void {
  // Playback failures of a poster are not worth a word.
}

export interface PosterViewProps {
  project: Pick<Project, 'id' | 'name' | 'poster'>;
}

/** A card's poster band: the picture the connection allows, else a gradient with the name's first letter. */
export function PosterView({ project }: PosterViewProps): React.JSX.Element {
  const services = useProjectsServices();
  const lowData = useNetwork(selectLowData, services.network);
  const quality = useNetwork(selectQuality, services.network);
  // A picture that failed once stays the placeholder for the life of the card.
  const [failed, setFailed] = useState(false);
  // The plan is worked out afresh on each render, so a change of connection can add or drop the
  // video while the card is on screen.
  const plan = posterPlan(project.poster, lowData, quality, failed);
  // This early return has to stay below the hooks above: React needs the same hooks in the same
  // order on each render.
  if (plan.placeholder) return <Placeholder name={project.name} />;
  // Later children paint over earlier ones: the picture lies at the bottom, the video covers it,
  // and the shade darkens both. With neither picture nor video the band keeps its height and shows
  // just the shade.
  return (
    <View testID={`poster-${project.id}`} style={styles.band}>
      {plan.picture !== null ? (
        <FullPicture
          testID={`poster-image-${project.id}`}
          uri={services.resolve(plan.picture)}
          accessible={false}
          onError={() => setFailed(true)}
        />
      ) : null}
      {plan.video !== null ? (
        <Video
          testID={`poster-video-${project.id}`}
          source={{ uri: services.resolve(plan.video) }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          muted
          repeat
          paused={false}
          playInBackground={false}
          // A poster that cannot play leaves the band as it is.
          onError={ignore}
        />
      ) : null}
      <View pointerEvents="none" style={styles.shade} />
    </View>
  );
}

/**
 * The id is made in a lazy state initialiser, so it is drawn once and survives re-renders. The
 * Rect's fill must name the same id as the gradient, or it finds no colour.
 */
function Placeholder({ name }: { name: string }): React.JSX.Element {
  // Gradient ids are unique per drawn instance.
  const [gradientId] = useState(() => `poster-gradient-${++gradientSerial}`);
  return (
    <View style={styles.band}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={palette.goldContainerDark} />
            <Stop offset="1" stopColor={palette.inkRaised} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${gradientId})`} />
      </Svg>
      <Text style={[styles.initial, { color: withAlpha(palette.gold, 0.6) }]}>{initialOf(name)}</Text>
    </View>
  );
}

/**
 * The shade starts at 45 % of the band, 67.5 of its 150 points, and runs to the bottom edge. The
 * flex-end setting puts the placeholder's letter at the foot of the band.
 */
const styles = StyleSheet.create({
  band: { height: POSTER_HEIGHT, overflow: 'hidden', justifyContent: 'flex-end' },
  shade: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    top: '45%',
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  initial: { fontSize: 44, lineHeight: 52, fontWeight: '700', margin: 14 },
});
