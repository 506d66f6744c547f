import { createElement, type ComponentType } from 'react';

import ChatTyping from '../assets/images/ChatTyping';
import InsightBackground from '../assets/images/InsightBackground';
import InsightWriting from '../assets/images/InsightWriting';
import LoadingTovelo from '../assets/images/LoadingTovelo';
import Mind from '../assets/images/Mind';
import ProfileBackground from '../assets/images/ProfileBackground';
import SplashSquare from '../assets/images/SplashSquare';
import {
  Angry,
  Confident,
  Embarrassed,
  Happy,
  Loved,
  Playful,
  Sad,
  Scared,
  type PictureProps,
} from '../assets/images/feelings';

export type { PictureProps, PictureSize } from '../assets/images/feelings/Face';
export type Picture = ComponentType<PictureProps>;

/** The picture of each overall emotion, under the emotion's own name. */
export const Images = {
  Sad,
  Scared,
  Angry,
  Happy,
  Loved,
  Confident,
  Playful,
  Embarrassed,
} satisfies Record<string, Picture>;

export type EmotionName = keyof typeof Images;

/** The pictures that one screen each shows, by role. */
export const Pictures = {
  'loading-tovelo': LoadingTovelo,
  'chat-gif': ChatTyping,
  'insight-gif': InsightWriting,
  mind: Mind,
  profile_bg: ProfileBackground,
  'splash-square': SplashSquare,
  'insight-background': InsightBackground,
} satisfies Record<string, Picture>;

/**
 * The picture of a stored emotion name, or nothing: names come from stored
 * conversations, so only an exact, own entry counts ("sad" or "constructor" has none).
 */
export function findEmotionImage(name: string | null | undefined): Picture | undefined {
  if (typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(Images, name)) return undefined;
  return Images[name as EmotionName];
}

/** Draws an emotion's picture, or nothing at all (no space taken) when the name has none. */
export function EmotionImage({ name, size = 24 }: { name: string | null | undefined; size?: number }) {
  const Found = findEmotionImage(name);
  return Found ? createElement(Found, { width: size, height: size }) : null;
}
