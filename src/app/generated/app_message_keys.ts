// The keys of the application's own texts, in table order.
export const appMessageKeys = [
  'app_name',
  'login_user_a_and_tip',
  'open_ad_tip1',
  'src_copy_text_tip',
  'src_copy_text_tip_during',
  'test',
] as const;

export type AppMessageKey = (typeof appMessageKeys)[number];
