/**
 * The root: follows the sign-in state the back-end pushes and fetches the account profile
 * whenever the user is signed in; chooses between sign-in, account preparation and the main window.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { OlvekBridge } from '../../bridge/bridge-client.js';
import type { AuthState } from '../../shared/bridge/records.js';
import type { AccountProfile } from 'olvek-wire-records';
import { MainWindow } from '../main-window/MainWindow.js';
import { AccountPreparationScreen } from '../sign-in/AccountPreparationScreen.js';
import { SignInScreen } from '../sign-in/SignInScreen.js';
import { chooseScreen } from './screen-choice.js';
import { applyTheme } from './theme.js';

interface ProfileState {
  profile: AccountProfile | null;
  /** when the profile was last fetched, ms since the epoch */
  at: number;
  error: string | null;
}

const NO_PROFILE: ProfileState = { profile: null, at: 0, error: null };

export function Root({ bridge }: { bridge: OlvekBridge }) {
  const [auth, setAuth] = useState<AuthState | null>(null);
  const [profile, setProfile] = useState<ProfileState>(NO_PROFILE);
  // Answers of a fetch started before a sign-out must not bring the old profile back.
  const generation = useRef(0);

  const refreshProfile = useCallback(() => {
    const mine = generation.current;
    bridge.getProfile().then(
      (fetched) => mine === generation.current && setProfile({ profile: fetched, at: Date.now(), error: null }),
      (error: unknown) => mine === generation.current && setProfile((old) => ({ ...old, error: error instanceof Error ? error.message : String(error) })),
    );
  }, [bridge]);

  useEffect(() => {
    const unsubscribe = bridge.on('authChanged', setAuth);
    bridge.getAuthState().then((state) => setAuth((current) => current ?? state), () => undefined);
    return unsubscribe;
  }, [bridge]);

  const status = auth?.status;
  useEffect(() => {
    generation.current++;
    if (status === 'signed_in') refreshProfile();
    else setProfile(NO_PROFILE);
  }, [status, refreshProfile]);

  const screen = chooseScreen(auth, profile.profile);
  // Outside the main window (which applies the `theme` setting) the OS's colour preference rules.
  const mainShown = screen === 'main';
  useEffect(() => (mainShown ? undefined : applyTheme(undefined)), [mainShown]);
  return (
    <div className="app-root" data-screen={screen}>
      {screen === 'sign-in' && auth && auth.status !== 'signed_in' ? <SignInScreen bridge={bridge} auth={auth} /> : null}
      {screen === 'preparing' ? <AccountPreparationScreen bridge={bridge} error={profile.error} retry={refreshProfile} /> : null}
      {screen === 'main' && auth?.status === 'signed_in' && profile.profile ? (
        <MainWindow bridge={bridge} profile={profile.profile} profileAt={profile.at} user={auth.user} refreshProfile={refreshProfile} />
      ) : null}
    </div>
  );
}
