/*
 * Tests the companion name editor by itself and then the voice privacy controls inside the
 * settings content. Each helper seeds a profile into a fresh rig, renders over it and returns the
 * rig together with arrays that the callbacks fill. A test presses a control, checks the arguments
 * of the pending call, answers it, and looks at the screen, the cache or those arrays. Where an
 * answer has to show up on screen, the component is wrapped so that it follows the cached profile;
 * elsewhere a fixed profile is enough.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { ApiError, NetworkError } from '../../app/errors';
import type { Me } from '../../app/readers';
import { commonTables } from '../../i18n';
import { CompanionNameEditor } from './CompanionNameEditor';
import { SettingsContent } from './SettingsContent';
import {
  consent,
  meKeyOfRig,
  notice,
  profile,
  renderSettings,
  settingsRig,
  withProfile,
  notifyQueriesAtOnce,
  settle,
} from './settingsRig.fixture';
import type { SettingsRig } from './settingsRig.fixture';

const en = commonTables.en;

notifyQueriesAtOnce();

const byId = (id: string) => screen.getByTestId(id);
const cached = (rig: SettingsRig): Me | undefined => rig.queryClient.getQueryData<Me>(meKeyOfRig());

/**
 * The arrays are readonly as properties only; the callbacks push into them. saved gains a 1 for
 * each onSaved, and failed gains the error itself, so a test can compare it with the one it threw
 * in.
 */
interface Editor {
  readonly rig: SettingsRig;
  readonly saved: number[];
  readonly failed: unknown[];
}

/** The editor over the cached profile, drawn again whenever the cache changes, as on the screen. */
function CachedEditor({ rig, saved, failed }: Editor): React.JSX.Element | null {
  const [me, setMe] = React.useState(cached(rig));
  // subscribe returns its own unsubscribe function, which the effect passes on as cleanup. Any
  // cache event reads the profile again; when it is still the same object, React keeps the state
  // as it is.
  React.useEffect(() => rig.queryClient.getQueryCache().subscribe(() => setMe(cached(rig))), [rig]);
  if (!me) return null;
  return <CompanionNameEditor me={me} onSaved={() => saved.push(1)} onFailed={(f) => failed.push(f)} />;
}

function editor(me: Me): Editor {
  const rig = withProfile(settingsRig(), me);
  // The same arrays go to the component and to the caller, so what is pushed after the render is
  // visible in the test.
  const shown: Editor = { rig, saved: [], failed: [] };
  renderSettings(rig, <CachedEditor {...shown} />);
  return shown;
}

describe('CompanionNameEditor', () => {
  // The prefilled name belongs to the female suggestions. For a female profile the name alone is
  // sent; for a male one the patch also moves the voice to female.
  it.each([
    ['female', { companionName: 'Anitha' }],
    ['male', { companionName: 'Anitha', voicePrefs: { voiceGender: 'female' } }],
  ] as const)(
    'prefills Anitha for a member with no companion (voice %s), offers no Save, and the return key saves it',
    async (voiceGender, patch) => {
      const { rig } = editor(
        profile({ companion: { name: null, chosen: false }, voicePrefs: { voiceGender } }),
      );
      expect(byId('companion-name').props.value).toBe('Anitha');
      // Nothing has been typed, so there is no change to save by button, yet the return key below
      // still accepts the prefilled name.
      expect(screen.queryByTestId('companion-save')).toBeNull();
      expect(byId('companion-label')).toHaveTextContent(en.settings_companion_label_assistant);
      fireEvent(byId('companion-name'), 'submitEditing');
      expect(rig.patches.calls.map((c) => c.args)).toEqual([[patch]]);
    },
  );

  it('sends a typed suggestion of the other voice as typed with that voice, and puts the answer into the cache', async () => {
    const { rig, saved } = editor(profile({ companion: { name: 'Meera', chosen: true } }));
    // The lower-case ravi is still recognised as the male suggestion Ravi, which adds the voice to
    // the patch, but the name goes out in the member's own spelling.
    fireEvent.changeText(byId('companion-name'), 'ravi');
    fireEvent.press(byId('companion-save'));
    // The field is locked while the patch is pending, so the answer cannot collide with new
    // typing.
    expect(byId('companion-name').props.editable).toBe(false);
    expect(rig.patches.calls.map((c) => c.args)).toEqual([
      [{ companionName: 'ravi', voicePrefs: { voiceGender: 'male' } }],
    ]);
    const answer = profile({
      companion: { name: 'ravi', chosen: true },
      voicePrefs: { voiceGender: 'male' },
    });
    await settle(() => rig.patches.at(0).resolve(answer));
    expect(saved).toEqual([1]);
    expect(cached(rig)?.companion.name).toBe('ravi');
    // Matching for the voice ignores case, but a suggestion counts as picked only when it is
    // spelled the same: ravi is not Ravi.
    expect(byId('companion-pick-Ravi').props.accessibilityState?.selected).toBe(false);
    expect(byId('companion-label')).toHaveTextContent('Chats show: ravi · companion mode');
  });

  it('shows the server text for the name under the field, keeps the typed text, and clears it on the next keystroke', async () => {
    const { rig, failed } = editor(profile());
    const long = 'A'.repeat(30);
    fireEvent.changeText(byId('companion-name'), long);
    fireEvent.press(byId('companion-save'));
    await settle(() =>
      rig.patches
        .at(0)
        .reject(
          new ApiError(400, 'VALIDATION_FAILED', 'voicePrefs: bad; companionName: At most 24 characters.'),
        ),
    );
    expect(screen.getByText('At most 24 characters.')).toBeOnTheScreen();
    expect(byId('companion-name').props.value).toBe(long);
    expect(failed).toEqual([]);
    fireEvent.changeText(byId('companion-name'), 'Asha');
    expect(screen.queryByText('At most 24 characters.')).toBeNull();
  });

  it('hands any other failure to the screen', async () => {
    const { rig, failed } = editor(profile());
    // A suggestion is sent on the press itself, without Save: the patch is already there to be
    // refused on the next step.
    fireEvent.press(byId('companion-pick-Priya'));
    const offline = new NetworkError();
    await settle(() => rig.patches.at(0).reject(offline));
    expect(failed).toEqual([offline]);
  });

  it('clears a name with null, after which the label reads Assistant and Clear goes', async () => {
    const { rig } = editor(profile());
    fireEvent.press(byId('companion-clear'));
    // Null is the value that clears the name. The answer has name null with chosen true, unlike
    // the member with chosen false above, who gets a prefilled name.
    expect(rig.patches.calls.map((c) => c.args)).toEqual([[{ companionName: null }]]);
    await settle(() => rig.patches.at(0).resolve(profile({ companion: { name: null, chosen: true } })));
    expect(byId('companion-label')).toHaveTextContent(en.settings_companion_label_assistant);
    expect(screen.queryByTestId('companion-clear')).toBeNull();
  });
});

describe('voice privacy group', () => {
  // Draws a fixed profile: later cache writes do not reach the me prop, which suits tests about
  // calls and messages.
  function content(me: Me): { rig: SettingsRig; messages: string[] } {
    const rig = withProfile(settingsRig(), me);
    const messages: string[] = [];
    renderSettings(rig, <SettingsContent me={me} onMessage={(text) => messages.push(text)} />);
    return { rig, messages };
  }

  /** The content over the cached profile, as the screen draws it. */
  function screenContent(me: Me): { rig: SettingsRig; messages: string[] } {
    const rig = withProfile(settingsRig(), me);
    const messages: string[] = [];
    function Live(): React.JSX.Element | null {
      const [current, setCurrent] = React.useState(cached(rig));
      // The dependency list is empty because rig belongs to the enclosing call and stays the same
      // for the life of this component.
      React.useEffect(() => rig.queryClient.getQueryCache().subscribe(() => setCurrent(cached(rig))), []);
      return current ? <SettingsContent me={current} onMessage={(text) => messages.push(text)} /> : null;
    }
    renderSettings(rig, <Live />);
    return { rig, messages };
  }

  // Training is granted while storage is not, so the test can see whether the earlier training
  // choice survives when storage is turned on.
  const withoutStorage = (): Me =>
    profile({
      consent: {
        voiceStorage: { granted: false },
        voiceTraining: { granted: true },
        currentNoticeVersion: 3,
      },
    });

  it('keeps training disabled without storage; turning storage on sends training as it was granted', async () => {
    const { rig } = screenContent(withoutStorage());
    expect(byId('consent-training')).toBeDisabled();
    fireEvent.press(byId('consent-storage'));
    // The second press comes while the first grant is pending and must not send another; the list
    // below holds exactly one.
    fireEvent.press(byId('consent-storage'));
    // The profile already names notice version 3, so the grant can cite it without fetching the
    // notice first.
    expect(rig.notices.calls).toHaveLength(0);
    expect(rig.grants.calls.map((c) => c.args)).toEqual([
      [{ noticeVersion: 3, language: 'en', voiceStorage: true, voiceTraining: true }],
    ]);
    const next = consent({
      voiceStorage: { granted: true },
      voiceTraining: { granted: true },
      currentNoticeVersion: 3,
    });
    await settle(() => rig.grants.at(0).resolve(next));
    expect(cached(rig)?.consent.voiceStorage.granted).toBe(true);
    expect(byId('consent-training')).not.toBeDisabled();
  });

  it('fetches the notice for its version when the profile has none, and says so when none is published', async () => {
    const me = profile({ consent: { voiceStorage: { granted: true }, voiceTraining: { granted: false } } });
    const { rig, messages } = content(me);
    fireEvent.press(byId('consent-training'));
    expect(rig.notices.calls.map((c) => c.args)).toEqual([['en']]);
    // A grant has to name a notice version. With none published there is nothing to cite, so no
    // grant is sent, the member gets a message and the switch stays off.
    await settle(() => rig.notices.at(0).resolve(notice(null)));
    expect(rig.grants.calls).toHaveLength(0);
    expect(messages).toEqual(['The privacy notice is not available yet.']);
    expect(byId('consent-training').props.accessibilityState.checked).toBe(false);
  });

  it('withdraws a scope and shows a failure without changing the switch', async () => {
    const { rig, messages } = content(profile());
    fireEvent.press(byId('consent-storage'));
    // Withdrawing names the scope alone, without a notice version or language, unlike a grant.
    expect(rig.withdrawals.calls.map((c) => c.args)).toEqual([['voice_storage']]);
    await settle(() => rig.withdrawals.at(0).reject(new NetworkError()));
    expect(messages).toEqual([en.error_network]);
    expect(byId('consent-storage').props.accessibilityState.checked).toBe(true);
  });

  it('requests erasure after the dialog; once pending the request is replaced by its notice', async () => {
    const { rig } = screenContent(profile());
    expect(screen.getByText('Consent recorded 5 Jan 2026')).toBeOnTheScreen();
    fireEvent.press(byId('request-erasure'));
    fireEvent.press(byId('erasure-dialog-confirm'));
    expect(rig.erasures.calls.map((c) => c.args)).toEqual([[]]);
    // The pending notice replaces the button only once the cached profile has changed, which is
    // why this test draws the content over the cache.
    await settle(() => rig.erasures.at(0).resolve({ id: 'e1', status: 'open', requestedAt: null }));
    expect(byId('erasure-pending')).toHaveTextContent(en.settings_deletion_pending);
    expect(screen.queryByTestId('request-erasure')).toBeNull();
  });

  it('opens the notice in a dialog, or says it could not be loaded', async () => {
    const { rig, messages } = content(profile());
    fireEvent.press(byId('read-privacy'));
    await settle(() => rig.notices.at(0).resolve(notice(3)));
    expect(screen.getByText('We keep it safe.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText(en.action_close));
    fireEvent.press(byId('read-privacy'));
    // Closing the dialog does not keep the notice for the next press: reading again makes a second
    // call, and this one comes back without a published notice.
    await settle(() => rig.notices.at(1).resolve(notice(null)));
    expect(messages).toEqual([en.consent_notice_unavailable]);
  });
});
