import React from 'react';
import { GlossyIcon } from '../ui/icons';

export interface KindBadgeProps {
  kind: string;
}

/** A small icon by asset kind: places and scripts have their own, every other kind the common one. */
export function KindBadge({ kind }: KindBadgeProps): React.JSX.Element {
  const name = kind === 'location' ? 'globe' : kind === 'script' ? 'allAssets' : 'models';
  return <GlossyIcon name={name} size={16} />;
}
