// Settings of the studio stand-in, each overridable by an environment variable,
// so that the demo sign-in can be written down in one place.

export interface StudioSettings {
  /** E-mail of the seeded demo member (STUDIO_DEMO_EMAIL). */
  readonly demoEmail: string;
  /** Password of the seeded demo member (STUDIO_DEMO_PASSWORD). */
  readonly demoPassword: string;
  /** Display name of the seeded demo member (STUDIO_DEMO_NAME). */
  readonly demoName: string;
  /** Name of the seeded demo studio (STUDIO_DEMO_STUDIO). */
  readonly demoStudioName: string;
  /** Lifetime of the access tokens handed out, in seconds (STUDIO_ACCESS_TTL_S). */
  readonly accessTokenTtlSeconds: number;
}

export const DEFAULT_STUDIO_SETTINGS = {
  demoEmail: 'demo@corvane.studio',
  demoPassword: 'take-one-action',
  demoName: 'Demo Director',
  demoStudioName: 'Corvane Demo Studio',
  accessTokenTtlSeconds: 900,
} as const satisfies StudioSettings;

function positive(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text !== undefined && Number.isFinite(value) && value > 0 ? value : fallback;
}

function nonEmpty(text: string | undefined, fallback: string): string {
  return text !== undefined && text.trim() !== '' ? text : fallback;
}

/** The settings, with what the environment sets taking the place of the defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): StudioSettings {
  const d = DEFAULT_STUDIO_SETTINGS;
  return {
    demoEmail: nonEmpty(env.STUDIO_DEMO_EMAIL, d.demoEmail).trim().toLowerCase(),
    demoPassword: nonEmpty(env.STUDIO_DEMO_PASSWORD, d.demoPassword),
    demoName: nonEmpty(env.STUDIO_DEMO_NAME, d.demoName),
    demoStudioName: nonEmpty(env.STUDIO_DEMO_STUDIO, d.demoStudioName),
    accessTokenTtlSeconds: positive(env.STUDIO_ACCESS_TTL_S, d.accessTokenTtlSeconds),
  };
}
