import { getPref, setPref } from '../platform/preferences';

// The default quality a viewer picks for each kind of network: set in the settings page, read by the player.

export type QualityNetwork = 'cellular' | 'wifi';
/** "auto": the title's own preferred quality. */
export const AUTO_QUALITY = 'auto';

export const QUALITY_CHOICES: ReadonlyArray<{ value: string; label: string }> = [
  { value: AUTO_QUALITY, label: 'خودکار' },
  { value: '480p', label: '480p' },
  { value: '720p', label: '720p' },
  { value: '1080p', label: '1080p' },
];

const KEYS: Record<QualityNetwork, string> = { cellular: 'quality.cellular', wifi: 'quality.wifi' };

function known(v: string | null): string {
  return QUALITY_CHOICES.some((c) => c.value === v) ? (v as string) : AUTO_QUALITY;
}

export async function qualityChoices(): Promise<Record<QualityNetwork, string>> {
  const [cellular, wifi] = await Promise.all([getPref(KEYS.cellular), getPref(KEYS.wifi)]);
  return { cellular: known(cellular), wifi: known(wifi) };
}

export function setQualityChoice(network: QualityNetwork, value: string): Promise<void> {
  return setPref(KEYS[network], known(value));
}
