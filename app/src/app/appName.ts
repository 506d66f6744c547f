/** The name the root is registered under and the name people see. */
export const appName = {
  registration: 'tovelo',
  display: 'tovelo',
} as const;
