// The demo member signed in over the mobile API, as the stand-in's route tests begin.
import type { Studio } from './server';

/** The access token of the demo member signed in from `deviceId`. */
export async function demoAccessToken(studio: Studio, deviceId = 'd'): Promise<string> {
  const res = await fetch(`${studio.url}/api/mobile/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: studio.settings.demoEmail,
      password: studio.settings.demoPassword,
      deviceId,
    }),
  });
  return String(((await res.json()) as { accessToken: unknown }).accessToken);
}
