export const colors = {
  primary: '#2554C7',
  primaryDark: '#1E44A8',
  bg: '#F7F8FA',
  ink: '#1E2432',
  border: '#E7E9EE',
  gray400: '#9CA3AF',
  gray500: '#6B7280',
  gray700: '#374151',
} as const;
