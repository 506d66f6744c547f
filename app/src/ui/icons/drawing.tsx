import type { ComponentType, ReactNode } from 'react';
import Svg from 'react-native-svg';

/** Every picture of the registries takes these; a drawing is drawn square unless its box says otherwise. */
export interface DrawingProps {
  width?: number | `${number}%`;
  height?: number | `${number}%`;
  fill?: string;
}

export type IconDrawing = ComponentType<DrawingProps>;

interface OutlineProps extends DrawingProps {
  children: (color: string) => ReactNode;
  viewBox?: string;
}

/** The shared frame of the line icons: a 24-unit grid, strokes in the fill colour. */
export function IconFrame({
  width = 24,
  height = 24,
  fill = '#171E22',
  viewBox = '0 0 24 24',
  children,
}: OutlineProps) {
  return (
    <Svg width={width} height={height} viewBox={viewBox} fill="none">
      {children(fill)}
    </Svg>
  );
}

export const line = {
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;
