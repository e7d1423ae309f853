import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

interface HighEntropyValues {
  model?: string;
  platformVersion?: string;
}
interface UserAgentData {
  getHighEntropyValues(hints: string[]): Promise<HighEntropyValues>;
}

// Browsers now send a reduced user agent (every Android phone is "K", Android 10); where they offer User-Agent
// Client Hints, those still name the model and the release. Native shells ask the plugin, which knows both.
async function clientHints(): Promise<HighEntropyValues> {
  if (Capacitor.isNativePlatform()) return {};
  const data = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  if (typeof data?.getHighEntropyValues !== 'function') return {};
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    // Every request waits for this text: a browser that never answers must not hold them up.
    const late = new Promise<HighEntropyValues>((done) => {
      timer = setTimeout(() => done({}), HINTS_LIMIT_MS);
    });
    return await Promise.race([data.getHighEntropyValues(['model', 'platformVersion']), late]);
  } catch {
    return {};
  } finally {
    clearTimeout(timer);
  }
}
const HINTS_LIMIT_MS = 500;

function filled(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}
/** "14.0.0" as the phone itself names its release, "14"; "13.1.0" as "13.1". */
function release(v: string | null): string | null {
  return v === null ? null : v.replace(/(\.0+)+$/, '');
}

async function readDevice(): Promise<string> {
  const [hints, info] = await Promise.all([clientHints(), Device.getInfo().catch(() => null)]);
  const model = filled(hints.model) ?? filled(info?.model) ?? 'unknown';
  const os = release(filled(hints.platformVersion)) ?? filled(info?.osVersion) ?? 'unknown';
  return `${model} (os: ${os})`;
}

// Read once: it does not change while the app runs, and every request sends it.
let device: Promise<string> | null = null;

/** The device text the service stores and lists: model, then " (os: ", the release, ")". */
export function deviceText(): Promise<string> {
  device ??= readDevice();
  return device;
}
