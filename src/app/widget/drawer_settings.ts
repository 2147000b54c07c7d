import { RequestApi } from '../../shared/data/api/apis';

// Addresses the side drawer opens, from the build environment: VITE_SUPPORT_URL (the support
// site, the "Help" entry), VITE_DISCORD_URL (the community invitation) and VITE_WHATSAPP_CHAT_ROOT
// (the click-to-chat service a WhatsApp number is opened with). The first two fall back to the
// help site's root.
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(value: string | undefined): string | undefined {
  const v = value?.trim();
  return v ? v : undefined;
}

export const drawerSettings = {
  supportUrl(): string {
    return setting(env.VITE_SUPPORT_URL) ?? `${RequestApi.helpRoot}/`;
  },
  discordUrl(): string {
    return setting(env.VITE_DISCORD_URL) ?? `${RequestApi.helpRoot}/`;
  },
  whatsAppChatRoot(): string {
    return setting(env.VITE_WHATSAPP_CHAT_ROOT) ?? 'https://wa.me/';
  },
};

/** The voice-assistant help pages of the help site, in the drawer's order. */
export const VOICE_HELP = [
  { picture: 'assets/svg/alexa.png', title: 'Amazon Alexa Help', page: '/Sound/Amazon?language=' },
  { picture: 'assets/svg/assistant.png', title: 'Google Assistant Help', page: '/Sound/googleHome?language=' },
  { picture: 'assets/svg/homeassistant.png', title: 'Home assistant Help', page: '/Sound/homeassistant?language=' },
] as const;
