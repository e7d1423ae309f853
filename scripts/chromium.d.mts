// Types of scripts/chromium.mjs for the TypeScript that imports it (playwright.config.ts, bench/lib.ts).
/// <reference types="node" />
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
export function noChromiumMessage(env?: NodeJS.ProcessEnv): string;
export function requireChromium(env?: NodeJS.ProcessEnv): string;
