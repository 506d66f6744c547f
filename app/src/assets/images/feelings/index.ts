export { default as Angry } from './Angry';
export { default as Confident } from './Confident';
export { default as Embarrassed } from './Embarrassed';
export { default as Happy } from './Happy';
export { default as Loved } from './Loved';
export { default as Playful } from './Playful';
export { default as Sad } from './Sad';
export { default as Scared } from './Scared';
export type { PictureProps } from './Face';
