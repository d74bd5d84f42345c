import type { CSSProperties } from 'react';

/** The 44 × 44 round icon button of the order card and sheets (close, hide). */
export const roundIconButton: CSSProperties = {
  width: 44,
  height: 44,
  borderRadius: 22,
  border: 0,
  background: 'var(--app-surface-muted)',
  color: 'var(--app-text)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  flex: 'none',
};
