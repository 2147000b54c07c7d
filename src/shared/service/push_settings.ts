// Push-service settings, from the build environment. The key only identifies the app to the push
// service (it ships inside every copy), so the default is the production value.
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const pushSettings = {
  appKey: env.VITE_PUSH_APP_KEY ?? '5e0c2a81d7f34b96c0e1a5d3',
  channel: env.VITE_PUSH_CHANNEL ?? 'developer-default',
  production: env.VITE_PUSH_PRODUCTION !== 'false',
  debug: env.VITE_PUSH_DEBUG === 'true',
} as const;
