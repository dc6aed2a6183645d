/*
 * Draws the poster of one film under a chosen network state and checks which look comes out: video
 * over its thumbnail, a picture alone, a bare band, or the letter. Each case goes through show,
 * which parses the raw poster with parseProject and mounts the view among stub services, so the
 * reader, the network monitor and the plan rules run together. Test ids end in the film's id, p1.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createBusyRegistry } from '../../app/busy';
import { NetworkMonitor } from '../../app/network';
import type { NetState } from '../../app/network';
import { parseProject } from '../../app/readers';
import type { ChatApi } from '../../chat/data/chatApi';
import { RecordingBrowser } from '../../platform/systemBrowser';
import { PosterView } from './PosterView';
import { ProjectsServicesProvider } from './projectsServices';

/**
 * Leading slashes are cut so the joined address has exactly one: '/v.mp4' and 'v.mp4' give the
 * same result.
 */
const resolve = (link: string): string => `http://127.0.0.1:9/${link.replace(/^\/+/, '')}`;

/**
 * The net fields are spread after online: true, so a case may override that too. The view calls
 * none of the account or chat stubs; they only fill the services type.
 */
function show(poster: unknown, net: Partial<NetState>, name = 'Night Bus'): void {
  const project = parseProject({ id: 'p1', name, poster });
  render(
    <ProjectsServicesProvider
      services={{
        api: { projects: async () => [], createProject: async () => project },
        auth: { refreshMe: () => new Promise(() => undefined), switchStudio: async () => undefined },
        session: { getState: () => ({ kind: 'loading' }), subscribe: () => () => undefined },
        chatApi: () => ({}) as ChatApi,
        browser: new RecordingBrowser(),
        resolve,
        busy: createBusyRegistry(),
        network: new NetworkMonitor({ online: true, ...net }),
      }}
    >
      <PosterView project={project} />
    </ProjectsServicesProvider>,
  );
}

const video = { kind: 'video', url: '/v.mp4', thumbUrl: '/v.png' };

describe('PosterView', () => {
  it('plays a video poster muted and repeating over its thumbnail on a good line, with no token', () => {
    show(video, { lowDataPref: 'off' });
    const played = screen.getByTestId('poster-video-p1');
    // Posters are links the server hands out: no token goes with them.
    expect(played.props.src).toMatchObject({ uri: 'http://127.0.0.1:9/v.mp4', requestHeaders: [] });
    expect([played.props.muted, played.props.repeat, played.props.paused]).toEqual([true, true, false]);
    expect(screen.getByTestId('poster-image-p1')).toBeOnTheScreen();
  });

  it.each([
    ['low data', { lowDataPref: 'on' as const }],
    ['a poor line', { lowDataPref: 'off' as const, failures: 3 }],
  ])('plays no video on %s, only the thumbnail', (_name, net) => {
    // The second case turns the low-data preference off, so the three failures alone must be what
    // stops the video.
    show(video, net);
    expect(screen.queryByTestId('poster-video-p1')).toBeNull();
    expect(screen.getByTestId('poster-image-p1')).toBeOnTheScreen();
  });

  it('shows a bare video on low data as an empty band, without the placeholder', () => {
    show({ kind: 'video', url: '/v.mp4' }, { lowDataPref: 'on' });
    // The band has no picture and no video here, yet it must not turn into the placeholder, whose
    // letter for 'Night Bus' would be N.
    expect(screen.getByTestId('poster-p1')).toBeOnTheScreen();
    expect(screen.queryByTestId('poster-image-p1')).toBeNull();
    expect(screen.queryByText('N')).toBeNull();
  });

  it("falls back to the name's first letter once the picture fails, and stays there", () => {
    show({ kind: 'image', url: '/gone.png' }, {}, '  lost reel');
    fireEvent(screen.getByTestId('poster-image-p1'), 'error');
    // The placeholder's band carries no test id, so a missing poster-p1 proves the swap. '  lost
    // reel' gives L: the blanks are skipped and the letter is raised.
    expect(screen.queryByTestId('poster-p1')).toBeNull();
    expect(screen.getByText('L')).toBeOnTheScreen();
  });
});
