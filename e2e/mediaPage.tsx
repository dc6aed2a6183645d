// Test-only page of the browser-test build: the media views over the real services and
// browser adapters, against the stand-in that served the page. The test signs the demo in
// through `window.__media.signIn`; the views mount once that has happened. "?lang=" picks
// the thread language.
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { otaBusy } from '../src/app/busy';
import { chatDeps, mediaSaver } from '../src/chat/controller/chatDeps';
import type { ResolveMedia } from '../src/chat/data/useMediaImage';
import { CardImage } from '../src/media/CardImage';
import { PhotoPickError, pickMedia, pickPhoto } from '../src/media/picking';
import { MediaViewerProvider, ViewablePicture, useMediaViewer } from '../src/media/MediaViewer';
import { SaveButton, SaveMediaProvider } from '../src/media/SaveMedia';
import { VideoPlayer } from '../src/media/VideoPlayer';
import type { ViewerItem } from '../src/media/viewerItem';
import { useChatCopy } from '../src/ui/chat-kit';
import { mountPage, PageFrame, signInGate, startPageLanguage } from './signedInPage';

/**
 * Each id goes to both the address resolver and the save targets. The video's id is used under two
 * kinds, 'job' for the clip and 'thumb' for its poster.
 */
const MEDIA_IDS = {
  picture: 'e2e-picture',
  video: 'e2e-video',
  broken: 'e2e-broken',
  refused: 'e2e-refused',
} as const;

declare global {
  interface Window {
    __media?: {
      signIn(email: string, password: string): Promise<void>;
      /** The reasons the busy registry holds (an update waits while any is held). */
      busy(): string[];
    };
  }
}

/**
 * Runs at module load, ahead of mountPage, because mountPage waits on the translations this call
 * starts. The value is returned as given: one that isAppLanguage rejects still reaches PageFrame
 * as the thread language, while the app's own strings fall back to English.
 */
const lang = startPageLanguage(new URLSearchParams(window.location.search));

// One resolver for the page's life: the views resolve again whenever it changes.
const resolve: ResolveMedia = async (kind, id, fresh) => {
  // A failed lookup ends here, so the views see a null address and never a rejected promise. The
  // await matters: returning the bare promise would let its rejection slip past this catch.
  try {
    return await chatDeps.media.url(kind, id, fresh);
  } catch {
    return null;
  }
};

// The views mount once the demo is signed in.
const gate = signInGate();
// Set while the module loads, so the test can call signIn before the first draw. The gate keeps
// the result in a flag that useSignedIn reads on mount, so a sign-in that finishes before the page
// is mounted still counts.
window.__media = {
  signIn: gate.signIn,
  // Asks the registry at call time, so the test can call it repeatedly and watch a reason appear
  // and go.
  busy: () => otaBusy.reasons(),
};

/**
 * Built once outside the component, so the viewer is handed the same object on each render. The
 * media shown and the save target carry the same kind and id; change them together or Save would
 * fetch something other than the picture on screen.
 */
const picture: ViewerItem = {
  type: 'image',
  media: { kind: 'job', id: MEDIA_IDS.picture },
  title: 'Harbour at dawn',
  caption: 'Meera waits on the harbour wall as the boats come in.',
  saveTarget: { kind: 'job', id: MEDIA_IDS.picture, name: 'Harbour at dawn', type: 'image' },
};

/** What a pick gave, as the test reads it: blob addresses are shown by their scheme only. */
function pickedText(picked: unknown): string {
  // The replacer is called at every depth, so a 'uri' inside a list of picks is cut as well. A uri
  // of "blob:abc" splits into "blob" and "abc" and is written as "blob", which keeps the text the
  // same from run to run.
  return JSON.stringify(picked, (key, value: unknown) =>
    key === 'uri' && typeof value === 'string' ? value.split(':')[0] : value,
  );
}

function Picking(): React.JSX.Element {
  const [result, setResult] = useState('');
  // Turns a pick function into a press handler that writes either outcome to the result text. Only
  // a PhotoPickError shows its message, as "error: …"; any other failure reads just "error".
  const run = (pick: () => Promise<unknown>) => () => {
    // The chooser opens inside this press; nothing is awaited before it.
    pick().then(
      (picked) => setResult(pickedText(picked)),
      (failure: unknown) =>
        setResult(failure instanceof PhotoPickError ? `error: ${failure.message}` : 'error'),
    );
  };
  return (
    <View style={styles.row}>
      <Pressable testID="pick-media" accessibilityRole="button" onPress={run(() => pickMedia('mixed', 2))}>
        <Text style={styles.pick}>Pick media</Text>
      </Pressable>
      <Pressable testID="pick-photo" accessibilityRole="button" onPress={run(() => pickPhoto())}>
        <Text style={styles.pick}>Pick a photo</Text>
      </Pressable>
      <Text testID="pick-result" style={styles.pickResult}>
        {result}
      </Text>
    </View>
  );
}

function Views(): React.JSX.Element {
  // Takes the opener from the nearest MediaViewerProvider, so Views has to be rendered under it,
  // as MediaPage does. The opener may be empty, which is why the fullscreen handler below calls it
  // with "?.".
  const open = useMediaViewer();
  const { t, type, colors } = useChatCopy();
  const label = (text: string): React.JSX.Element => (
    <Text style={[type('labelMedium', 'semibold'), { color: colors.onSurfaceVariant }]}>{text}</Text>
  );
  // The first player hands its position to the viewer as startAt, so a clip left at 3 opens there
  // at 3. The broken player has no poster and no fullscreen handler, which leaves its own failure
  // state as the thing to look at.
  return (
    <ScrollView contentContainerStyle={styles.column}>
      {label(t('gen_untitled'))}
      <ViewablePicture item={picture} testID="open-picture" label={picture.title} style={styles.picture}>
        <CardImage
          media={picture.media ?? null}
          resolve={resolve}
          thumb
          testID="card-picture"
          accessibilityLabel={picture.title}
          style={StyleSheet.absoluteFill}
        />
      </ViewablePicture>
      <VideoPlayer
        media={{ kind: 'job', id: MEDIA_IDS.video }}
        poster={{ kind: 'thumb', id: MEDIA_IDS.video }}
        resolve={resolve}
        label="Take one"
        testID="inline-video"
        onFullscreen={(at) =>
          open?.({
            type: 'video',
            media: { kind: 'job', id: MEDIA_IDS.video },
            title: 'Take one',
            startAt: at,
            saveTarget: { kind: 'job', id: MEDIA_IDS.video, name: 'Take one', type: 'video' },
          })
        }
      />
      <VideoPlayer
        media={{ kind: 'job', id: MEDIA_IDS.broken }}
        resolve={resolve}
        label="Lost take"
        testID="broken-video"
      />
      <View style={styles.row}>
        {label('Shot list.pdf')}
        <SaveButton
          target={{ kind: 'document', id: MEDIA_IDS.refused, name: 'Shot list', type: 'file' }}
          label={t('save_named', { p1: 'Shot list' })}
          testID="save-refused"
        />
      </View>
      <Picking />
    </ScrollView>
  );
}

function MediaPage(): React.JSX.Element {
  // Subscribes the page to the gate: when signIn finishes, the gate calls its listeners and this
  // component draws again with ready true.
  const ready = gate.useSignedIn();
  // Both providers sit inside the ready branch, so no address is resolved before there is a
  // session. The saver wraps the viewer's provider, which puts the inline save button and the
  // viewer under the same saver.
  return (
    <PageFrame lang={lang}>
      {ready ? (
        <SaveMediaProvider saver={mediaSaver}>
          <MediaViewerProvider resolve={resolve}>
            <Views />
          </MediaViewerProvider>
        </SaveMediaProvider>
      ) : (
        <Text testID="media-signed-out">…</Text>
      )}
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  column: { gap: 14, padding: 16, maxWidth: 480, width: '100%', alignSelf: 'center' },
  picture: { height: 220, borderRadius: 12, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  pick: { color: '#CDA15A', paddingVertical: 8 },
  pickResult: { flex: 1, color: '#ADADAD', fontSize: 10 },
});

mountPage('CorvaneMedia', MediaPage);
