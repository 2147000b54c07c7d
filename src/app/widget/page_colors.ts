/** Theme colours the page utilities and feature dialogs use beside the shared ones. */
export const PageColors = {
  card: 'var(--kv-card-color, #f7f7f7)',
  button: 'var(--kv-button-color, #000000)',
  bodyText: 'var(--ion-text-color, #000000)',
} as const;
