/*
 * Drives PersonInfoPageState without a screen: `page()` builds the state on fakes that record what
 * they are asked in `seen`, while the user storage, the texts, the error texts and the config
 * provider are the app's own. `beforeEach` stores the user "Vera" first, because `initState` picks
 * up the stored user inside `page()`. A test then calls the state as the page's rows would, plays
 * the dialogs' OK by hand, and compares the recorded calls with what the state, the provider and
 * the two stores now hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getKv, setKv } from '../../../platform/kv';
import { SimPhotos } from '../../../platform/photos/sim';
import { getSecure, setSecure } from '../../../platform/secure';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { IdentityStore } from '../../../shared/common/identity_store';
import { RouteNames } from '../../../shared/common/route_names';
import { StoreKeys } from '../../../shared/common/store_keys';
import { S } from '../../../shared/generated/l10n';
import { ImageLinks } from '../../../shared/models/image_links_model';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { UserInfo } from '../../../shared/models/user_info';
import { AllDataConfigProvider } from '../../../shared/provider/all_data_config_provider';
import { ModelScope } from '../../../shared/provider/provider_setup';
import { ChannelRelease } from '../../../shared/update/channel_release';
import type { DevicePlatform } from '../../../platform/device/types';
import { type PersonInfoDeps, PersonInfoPageState } from './person_info_page_state';
import { answer } from '../../../../sim/test_support/cloud_answers';

const s = S.of();

/**
 * `upload`, `update` and `marketing` are the codes the cloud answers with; left out, the call
 * succeeds with 0. So `page({ update: 2007 })` gives a page whose profile updates are refused and
 * whose other calls go through.
 */
function page(opts: { platform?: DevicePlatform; upload?: number; update?: number; marketing?: number } = {}) {
  const photos = new SimPhotos([{ name: 'Recent', count: 3, isAll: true }]);
  const models = new ModelScope();
  const seen = {
    toasts: [] as string[],
    alerts: [] as Array<[string, () => void]>,
    opened: [] as string[],
    gallery: 0,
    crops: [] as string[],
    uploads: [] as string[],
    updates: [] as Array<[string | undefined, string | undefined]>,
    released: [] as string[],
    settings: 0,
    logOuts: 0,
    cacheCleared: 0,
    edit: undefined as (() => void) | undefined,
  };
  // Read when a fake is called, not when it is built, so a test may still change these after
  // `page()` has returned.
  const results = { bind: undefined as unknown, pick: 'first' as 'first' | 'none' };
  const deps: PersonInfoDeps = {
    cloud: {
      uploadAvatar: async (_t, path) => {
        seen.uploads.push(path);
        // The success answer has to carry a link: `_upload` treats a success without one as a
        // failure and never reaches the profile update.
        return opts.upload
          ? answer(opts.upload)
          : answer(0, Object.assign(new ImageLinks(), { link: 'HTTP://x/a.jpg' }));
      },
      updateUserInfo: async (_c, _t, nickname, avatar) => {
        seen.updates.push([nickname, avatar]);
        return answer(opts.update ?? 0);
      },
      closeReceiveMarketing: async () => answer(opts.marketing ?? 0),
    },
    photos: () => photos,
    platform: () => opts.platform ?? 'ios',
    openAppSettings: async () => {
      seen.settings++;
    },
    startPageName: async (_c, name) => {
      seen.opened.push(name);
      return results.bind;
    },
    openGallery: async (_c, album, checked) => {
      seen.gallery++;
      // The pick goes into the very list the state handed over. With 'none' that list comes back
      // empty, `picked?.[0]` is undefined and the avatar change ends there.
      if (results.pick === 'first') {
        const [first] = await photos.listAssets(album, 0, 1);
        if (first) checked.push(first);
      }
      return checked;
    },
    crop: async (source) => {
      seen.crops.push(source);
      return new Blob(['jpeg'], { type: 'image/jpeg' });
    },
    // The `success` argument is dropped here, so the tests compare the text of a notice but not
    // its colour.
    toast: (_c, t) => seen.toasts.push(t),
    alert: (_c, text, onOk) => seen.alerts.push([text, onOk]),
    // No dialog appears. A test types by setting `nameController.text` and presses OK by calling
    // `seen.edit`; leaving that call out is a cancel.
    editName: (_c, title, _ctl, onOk) => {
      expect(title).toBe(s.person_nike_name_tip);
      seen.edit = onOk;
    },
    // The real save, so that the name test can look up which store each field ended in.
    saveUser: (u) => IdentityStore.saveUser(u),
    logOut: async () => {
      seen.logOuts++;
    },
    clearImageCache: async () => {
      seen.cacheCleared++;
    },
    // One fixed address, which lets a test see that the file uploaded is also the file released.
    holdFile: () => 'blob:cropped-1',
    releaseFile: (p) => seen.released.push(p),
    models,
  };
  const state = new PersonInfoPageState(deps);
  state.initState();
  // Taken from the same ModelScope the state received, so `config` shows what `updateProfile`
  // wrote to the provider.
  return { state, seen, results, photos, config: models.get(AllDataConfigProvider) };
}

/**
 * A timer fires only after the promise callbacks already queued, and those they queue in turn,
 * have run. It serves calls that return no promise to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  setKv(undefined);
  setSecure(undefined);
  // Fills the in-memory user only. The refused update below relies on that when it expects no user
  // name in the key-value store.
  ApplicationStorage.saveUserInfo(
    Object.assign(new UserInfo(), {
      accessToken: 'acc-1',
      refreshToken: 'ref-1',
      nickName: 'Vera',
      avatar: 'http://old/a.png',
      areacode: '49',
    }),
  );
  // The flag alone does not select the system picker: the state also wants 'android', so tests on
  // the default 'ios' still go through the gallery.
  ChannelRelease.goToGooglePlayMarket = true;
});
// The flag is static and would otherwise stay on after a test.
afterEach(() => {
  ChannelRelease.goToGooglePlayMarket = false;
});

describe('the rows', () => {
  it('show the bind texts without a number or address, and the number after a binding', async () => {
    const { state, results, seen } = page();
    expect([state.mobileText, state.emailText]).toEqual([s.src_bind_mobile_page_title, s.src_bind_email_page_title]);
    results.bind = true;
    // Stands in for what a binding page would do to the shared user before closing with true.
    state.user.tel = '4915100000001';
    await state.openBind(RouteNames.bindMobilePage);
    expect(state.mobileText).toBe('4915100000001');
    expect(seen.opened).toEqual([RouteNames.bindMobilePage]);
    state.openResetPassword();
    state.openDeleteAccount();
    await settle();
    expect(seen.opened.slice(1)).toEqual([RouteNames.resetPwd, RouteNames.deleteAccountPage]);
    state.dispose();
  });

  it.each([
    ['an account without the flag', undefined, false],
    ['an account that agreed', true, true],
    ['an account that refused', false, false],
  ])('marketing shows off for %s unless it agreed', (_, flag, shown) => {
    // Set before `page()`, since `initState` copies the flag into `state.marketing` once. Only a
    // strict true shows as on, so undefined gives false.
    ApplicationStorage.getUserInfo()!.marketing = flag;
    const { state } = page();
    expect(state.marketing).toBe(shown);
    state.dispose();
  });

  it('the marketing switch moves only when the cloud agrees, silently otherwise', async () => {
    const agreed = page();
    await agreed.state.setMarketing(true);
    expect([agreed.state.marketing, agreed.state.user.marketing]).toEqual([true, true]);
    agreed.state.dispose();
    // The first page wrote true into the stored user, which both pages share. Without this reset
    // the second would start switched on and the refusal could not be seen.
    ApplicationStorage.getUserInfo()!.marketing = undefined;
    const refused = page({ marketing: 2007 });
    await refused.state.setMarketing(true);
    expect([refused.state.marketing, refused.seen.toasts]).toEqual([false, []]);
    refused.state.dispose();
  });
});

describe('the name', () => {
  it('refuses an empty name, sends blanks unchanged, and keeps the tokens in the secure store', async () => {
    const { state, seen, config } = page();
    state.editName();
    state.nameController.text = '';
    // The empty text returns before `updateProfile`, hence the notice and no recorded update.
    seen.edit?.();
    expect(seen.toasts).toEqual([s.src_add_member_name_empty_tip]);
    expect(seen.updates).toEqual([]);
    state.editName();
    // Only '' counts as empty. Two blanks are not trimmed, so they reach the cloud, the provider
    // and the store as typed.
    state.nameController.text = '  ';
    seen.edit?.();
    // OK starts the update without handing back its promise. The success notice is its last step,
    // after the save, so once it shows the stores can be read.
    await vi.waitFor(() => expect(seen.toasts.at(-1)).toBe(s.src_modify_success));
    expect(seen.updates).toEqual([['  ', 'http://old/a.png']]);
    expect(state.nameText).toBe('  ');
    expect(config.userName).toBe('  ');
    expect(await getSecure().read(StoreKeys.accessToken)).toBe('acc-1');
    expect(await getSecure().read(StoreKeys.refreshToken)).toBe('ref-1');
    // The access token must be in the secure store alone; the plain key-value store gets fields
    // such as the name and area code.
    expect(await getKv().getString(StoreKeys.accessToken)).toBeUndefined();
    expect(await getKv().getString(StoreKeys.userName)).toBe('  ');
    expect(await getKv().getString(StoreKeys.areaCode)).toBe('49');
    state.dispose();
  });

  it('after a cancelled dialog or a refused update the row shows the stored name', async () => {
    const { state, seen } = page({ update: 2007 });
    state.editName();
    state.nameController.text = 'Typed but cancelled';
    // The row reads the user's name and not the controller, so typed text that was never confirmed
    // does not show.
    expect(state.nameText).toBe('Vera');
    state.editName();
    // The dialog opens on the stored name.
    expect(state.nameController.text).toBe('Vera');
    state.nameController.text = 'Refused';
    seen.edit?.();
    await vi.waitFor(() => expect(seen.toasts).toEqual([RequestErrorCode.getInstance().get(2007)]));
    // `updateProfile` copies the name from the edit copy to the user only after a success. With
    // 2007 it stops earlier, so "Refused" stays in the edit copy and nothing is saved.
    expect([state.nameText, ApplicationStorage.getUserInfo()?.nickName]).toEqual(['Vera', 'Vera']);
    expect(await getKv().getString(StoreKeys.userName)).toBeUndefined();
    state.dispose();
  });
});

describe('the avatar', () => {
  it('through the gallery: the first pick cropped, uploaded, the profile updated, the file released', async () => {
    const { state, seen, config } = page();
    await state.changeAvatar();
    expect(seen.gallery).toBe(1);
    // The crop receives the picture of the album's first asset as a data address, before any file
    // is held for the upload.
    expect(seen.crops[0]).toMatch(/^data:image\/png;base64,/);
    expect(seen.uploads).toEqual(['blob:cropped-1']);
    expect(seen.released).toEqual(['blob:cropped-1']);
    // The link from the upload answer is sent along with the unchanged name, as one update carries
    // both.
    expect(seen.updates).toEqual([['Vera', 'HTTP://x/a.jpg']]);
    expect(config.userAvatar).toBe('HTTP://x/a.jpg');
    // An address written in capitals is a web address all the same.
    expect(state.avatarAddress).toBe('HTTP://x/a.jpg');
    state.dispose();
  });

  it('on Android with the store flag the system picker, and no permission asked', async () => {
    const { state, seen, photos } = page({ platform: 'android' });
    // Makes a permission request visible: had the state asked, the refusal would have raised the
    // alert and stopped the upload.
    photos.granted = false;
    await state.changeAvatar();
    expect([seen.gallery, seen.alerts.length, seen.uploads.length]).toEqual([0, 0, 1]);
    photos.pickerCancels = true;
    await state.changeAvatar();
    // The one crop is from the first run; the cancelled picker returned no path and added none.
    expect(seen.crops).toHaveLength(1);
    state.dispose();
  });

  it('the library refused: the dialog, whose OK opens the settings; nothing else', async () => {
    const { state, seen, photos } = page();
    photos.granted = false;
    await state.changeAvatar();
    expect(seen.alerts.map(([t]) => t)).toEqual([s.src_club_add_no_pic_right]);
    // Element 1 of a recorded alert is its OK handler.
    seen.alerts[0]?.[1]();
    expect([seen.settings, seen.gallery, seen.crops.length]).toEqual([1, 0, 0]);
    state.dispose();
  });

  it('a gallery left without a pick changes nothing', async () => {
    const { state, seen, results } = page();
    results.pick = 'none';
    await state.changeAvatar();
    expect([seen.crops.length, seen.uploads.length]).toEqual([0, 0]);
    state.dispose();
  });

  it('a refused upload: its text, the file released, the old picture kept', async () => {
    const { state, seen, config } = page({ upload: 2007 });
    config.userAvatar = 'http://old/a.png';
    await state.changeAvatar();
    expect(seen.toasts).toEqual([RequestErrorCode.getInstance().get(2007)]);
    // The release sits in a `finally`, so the held file goes on a refusal as well.
    expect(seen.released).toEqual(['blob:cropped-1']);
    expect(seen.updates).toEqual([]);
    // The edit copy takes a new address only after a successful upload, so it and the user still
    // hold the old one.
    expect(state.avatarAddress).toBe('http://old/a.png');
    state.dispose();
  });
});

describe('logout', () => {
  it('asks first, then empties the image cache and logs out', async () => {
    const { state, seen } = page();
    state.logOut();
    expect(seen.alerts.map(([t]) => t)).toEqual([s.src_login_out_confirm]);
    expect(seen.logOuts).toBe(0);
    seen.alerts[0]?.[1]();
    // OK returns nothing, and the logout is chained behind the emptied cache, so both need a turn
    // to finish.
    await settle();
    expect([seen.cacheCleared, seen.logOuts]).toEqual([1, 1]);
    state.dispose();
  });
});
