/*
 * Checks the French rows in two ways: through S after loading the locale, which shows what callers
 * get, and directly on the imported table, which pins wording, dots and spacing. Tests that sweep
 * the table pick their rows by looking at the English text of the same key, so a change to an
 * English row can bring a French row into a check or take it out. Loading French switches shared
 * state, and the block returns it to English at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { StringFormat } from '../../common/string_format';
import { S } from '../l10n';
import { commonTableKeys, englishOnlyKeys } from '../locale_key_sets';
import { texts as english } from './messages_en';
import { texts as fr, messages } from './messages_fr';

/**
 * Named because a no-break space looks the same as a plain blank in an editor, yet the exact
 * comparisons below tell them apart.
 */
const NBSP = '\u00a0';

describe('the French table in use', () => {
  afterAll(async () => {
    await S.load({ languageCode: 'en' });
  });

  it('answers every key of its set in fr, for any French region, and leaves the English-only keys to English', async () => {
    const s = await S.load({ languageCode: 'fr' });
    for (const key of commonTableKeys) expect(s[key], key).toBe(fr[key]);
    // These keys are expected to fall through to the English text although French is loaded.
    for (const key of englishOnlyKeys) expect(s[key], key).toBe(english[key]);
    // Rows that keep the English wording come from this table, not from the fallback.
    expect(s.pv_login_help_tip1).toBe('Select Country/Region');
    expect(s.net_request_cancel).toBe('Annulation de la demande de réseau');
    // A country code must not keep the language from being found: fr with CA still answers
    // 'Annuler'.
    expect((await S.load({ languageCode: 'fr', countryCode: 'CA' })).src_cancel).toBe('Annuler');
    expect(messages()).toBe(messages());
  });

  // The expected texts differ in the blank before a value or mark: src_wait_time has a no-break
  // space before 59, while src_not_add_to_member_tip2 has a plain one before its question mark and
  // keeps %2$s, since one value is given.
  it.each([
    ['src_open_record_desc', ['Alice(1)', 'Porte', '2030-01-01 12:00'], 'Alice(1) ouvert Porte à 2030-01-01 12:00'],
    ['src_firmware_upgrade_process', [42], 'Progression 42 % Veuillez patienter'],
    ['src_not_add_to_member_tip2', ['12'], "Voulez-vous associer l'ID 12 à %2$s ?"],
    ['src_upgrade_content', ['2.1'], "La nouvelle version de l'application est 2.1 \n"],
    ['src_wait_time', [59], `Attendez${NBSP}59`],
    [
      'src_request_gw_has_be_bind',
      ['alice@example.com'],
      'La passerelle a déjà été ajoutée par le compte alice@example.com',
    ],
  ] as const)('%s filled with %j reads %j', (key, values, shown) => {
    expect(StringFormat.format(fr[key], [...values])).toBe(shown);
  });

  it('shows release notes on a line of their own', () => {
    // The row itself ends in a blank and a line break, so notes appended without a separator start
    // the second line. Losing the break would give one element instead of two.
    expect(`${StringFormat.format(fr.src_upgrade_content, ['2.1'])}Corrections`.split('\n')).toEqual([
      "La nouvelle version de l'application est 2.1 ",
      'Corrections',
    ]);
  });

  it('holds no empty row', () => {
    for (const key of commonTableKeys) expect(fr[key].trim(), key).not.toBe('');
  });

  it('asks with "Veuillez", ends work in progress with "...", and states the password range', () => {
    // English rows may have white space after their three dots and still be selected; the French
    // pattern below allows none, so the dots must be the last characters.
    const progress = commonTableKeys.filter((k) => /\.\.\.\s*$/.test(english[k]));
    // Guards the loop below, which would pass without checking anything if the filter found no
    // rows.
    expect(progress.length).toBeGreaterThan(25);
    for (const key of progress) expect(fr[key], key).toMatch(/\.\.\.$/);
    // The one request left in English is a row kept as the reference has it.
    const requests = commonTableKeys.filter((k) => /please/i.test(english[k]) && k !== 'src_add_member_name_tip');
    for (const key of requests) expect(fr[key], key).toMatch(/veuillez/i);
    expect(fr.src_pwd_check_length).toMatch(/6 à 20 caractères/);
    expect(fr.src_set_lock_pwd_hint).toBe('Veuillez entrer 6 chiffres');
  });

  // The three numbers count rows, not punctuation marks, so adding or respacing a row usually
  // means updating them.
  it('spaces before ? ! : ; as its rows have it: 13 no-break, 9 plain, 9 none', () => {
    const kinds = { nbsp: 0, plain: 0, none: 0 };
    for (const text of Object.values(fr)) {
      // A set lets a row count once per kind however many marks it has, while a row that mixes
      // kinds counts under each of them.
      const seen = new Set<keyof typeof kinds>();
      // A colon between digits, as in 12:00, is removed first so that clock times do not count as
      // unspaced. The capture is the character before a mark; since it may not be ? or !, the
      // second mark of '?!' is not counted as unspaced.
      for (const m of text.replace(/\d:\d/g, '').matchAll(/([^?!])[?!:;]/g)) {
        // In 'par défaut' + NBSP + '?' the captured character is the no-break space, so the row
        // counts as nbsp; in 'compte:(' it is the letter e, which gives none.
        seen.add(m[1] === NBSP ? 'nbsp' : m[1] === ' ' ? 'plain' : 'none');
      }
      for (const kind of seen) kinds[kind] += 1;
    }
    expect(kinds).toEqual({ nbsp: 13, plain: 9, none: 9 });
    expect(fr.main_set_default_lock).toBe(`Définir %1$s par défaut${NBSP}?`);
    expect(fr.pv_right_add_count).toContain('compte:(');
  });

  // Compared in full, capitals included: 'Améliorer' and 'améliorer' belong to two different
  // buttons, as do 'Refuse' and 'Refuser', so unifying such pairs fails here.
  it.each([
    ['message_center_title', 'Message'],
    ['pv_apply_refuse_btn', 'Refuse'],
    ['login_user_a_and_refuse', 'Refuser'],
    ['pv_register_help_tip1', 'Sélectionnez le pays/la région'],
    ['pv_register_help_tip2', 'Entrez votre email ou votre numéro de portable'],
    ['login_user_agreement', "<<Contrat d'utilisation>>"],
    ['login_user_privacy_policy', 'Politique de confidentialité'],
    ['src_front_lock', 'Mode de déverrouillage principal'],
    ['src_back_lock', 'USB'],
    ['main_operator_modify_ble_pwd', 'Code de verrouillage'],
    ['title_bind_locks', 'Accoupler le verrou'],
    ['pv_title_open_record', "Déverrouiller l'historique"],
    ['src_right_level_3_user', 'Utilisateur normal'],
    ['src_right_level_3', 'Visiteur'],
    ['src_authority_nav_bottom_user', 'Utilisateur général'],
    ['src_firmware_upgrade_btn', 'Améliorer'],
    ['src_upgrade_update_btn', 'améliorer'],
    ['src_second_bind_ck_fp', "J'ai ajouté l'empreinte de gestion"],
  ] as const)('%s reads %s', (key, text) => {
    expect(fr[key]).toBe(text);
  });

  // Here the term need only occur somewhere in the row, in the same letter case. Near synonyms are
  // tied to their rows: 'micrologiciel' in one and 'firmware' in another, 'Carte de gestion'
  // beside 'carte de gestionnaire'.
  it.each([
    ['main_change_ble_pwd_pcb', 'mot de passe de communication'],
    ['main_change_ble_pwd_zev', 'mot de passe de communication'],
    ['src_unlock_fail_tips', 'code PIN'],
    ['register_sms_code', 'confirmation'],
    ['src_pwd_null', 'code de confirmation'],
    ['src_register_2_title', 'code de vérification'],
    ['src_add_card_fail_nom', 'Carte de gestion'],
    ['pv_set_del_manager_card_txt', 'carte de gestionnaire'],
    ['src_second_bind_ck_admin_fp', 'empreinte digitale de gestion'],
    ['src_add_member_title', 'membre'],
    ['src_not_add_to_member_tip3', 'membre'],
    ['src_lock_soft_not_support', 'micrologiciel'],
    ['src_ble_gw_update_firmware', 'firmware'],
    ['src_gw_cmd_status_6', 'serrure'],
    ['search_no_device_title', 'Verrou'],
    ['title_add_ble_gw', 'passerelle Bluetooth'],
    ['src_pwd_check_length', 'mot de passe'],
  ] as const)('%s uses %s', (key, term) => {
    expect(fr[key]).toContain(term);
  });
});
