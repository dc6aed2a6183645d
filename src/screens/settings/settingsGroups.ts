// Constants and keys of the settings groups. Plain module.
import type { LowDataPref } from '../../app/network';
import { session } from '../../app/session';

/** The spend limits the Zudazido group offers, in credits; 0 is no limit. */
export const AUTO_CEILING_CHOICES: readonly number[] = Object.freeze([0, 100, 200, 300, 500, 1000, 2000]);

export type WalletKey = readonly ['wallet', string | null, string | null];

/** The wallet query's key: the user and the active studio, the session's unless given. */
export function walletKey(
  userId: string | null = session.userId,
  orgId: string | null = session.activeOrgId,
): WalletKey {
  return ['wallet', userId, orgId];
}

/** The low-data choices in their order, with the "common" key of each label. */
export const LOW_DATA_CHOICES: readonly { readonly value: LowDataPref; readonly key: string }[] =
  Object.freeze([
    { value: 'auto', key: 'settings_low_data_auto' },
    { value: 'on', key: 'settings_low_data_on' },
    { value: 'off', key: 'settings_low_data_off' },
  ]);

/** The label of a stored choice among the given ones; the raw value when it is none of them. */
export function labelOf(options: readonly { value: string; label: string }[], value: string): string {
  return options.find((option) => option.value === value)?.label ?? value;
}

/** Local 24-hour hours and minutes of a time in ms, two digits each; empty before any. */
export function clockOf(at: number | null): string {
  if (at === null || !Number.isFinite(at)) return '';
  const date = new Date(at);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** A running update's bundle id as shown: without dashes, its first eight characters. */
export function bundleLabel(bundleId: string): string {
  return bundleId.replace(/-/g, '').slice(0, 8);
}
