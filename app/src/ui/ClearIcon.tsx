import type { ReactNode } from 'react';

/** The toolkit's standard "clear" glyph (an ×), drawn as the Material Design path. */
export function ClearIcon({ size = 22, color = '#757575' }: { size?: number; color?: string }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill={color}
        d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
      />
    </svg>
  );
}
