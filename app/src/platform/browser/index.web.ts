import type { IsInAppBrowserAvailable, OpenInAppBrowser, OpenInSystemBrowser } from './types';

export type { IsInAppBrowserAvailable, OpenInAppBrowser, OpenInSystemBrowser } from './types';

/** A new tab is the browser's own way of reading a page beside the app. */
function openTab(url: string): void {
  const parsed = new URL(url);
  // Only web pages: a javascript: or data: address must never run in the app's origin.
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`This address cannot be opened: ${url}`);
  }
  window.open(parsed.href, '_blank', 'noopener,noreferrer');
}

export const isInAppBrowserAvailable: IsInAppBrowserAvailable = async () => true;

export const openInAppBrowser: OpenInAppBrowser = async (url) => openTab(url);

export const openInSystemBrowser: OpenInSystemBrowser = async (url) => openTab(url);
