// The few colours that carry a meaning of their own, outside the theme.

export const namedColors = {
  green: '#4CAF50',
  orange: '#FF9800',
  red: '#F44336',
  grey: '#9E9E9E',
  blue: '#2196F3',
  purple: '#9C27B0',
  amber: '#FFC107',
} as const;

/** Theme colours as CSS, for components that take a colour input. */
export const themeColors = {
  primary: 'var(--tovrin-primary)',
  onPrimary: 'var(--tovrin-on-primary)',
  onSurface: 'var(--tovrin-on-surface)',
  surfaceHighest: 'var(--tovrin-surface-highest)',
  error: 'var(--tovrin-error)',
} as const;
