import type { AppLifecycleState } from '../../../shared/common/app_lifecycle';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { RouteNames } from '../../../shared/common/route_names';
import { XTLog } from '../../../base/xt_log';
import { S } from '../../../shared/generated/l10n';
import type { ImageLinks } from '../../../shared/models/image_links_model';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { RequestResultForView, RequestResultStatus } from '../../../shared/models/request_result';
import { UserInfo } from '../../../shared/models/user_info';
import { AllDataConfigProvider } from '../../../shared/provider/all_data_config_provider';
import { appModels, type ModelScope } from '../../../shared/provider/provider_setup';
import { ChannelRelease } from '../../../shared/update/channel_release';
import { TextEditingController } from '../../../shared/widget/text_editing_controller';
import { KvState, type KvStateDeps } from '../../common/kv_state';
import type { DevicePlatform } from '../../../platform/device/types';
import type { PhotoAlbum, PhotoAsset, Photos } from '../../../platform/photos';

/** The account calls of the profile page. */
export interface PersonInfoCloud {
  uploadAvatar(accessToken: string, filePath: string, content: Blob): Promise<RequestResultForView<ImageLinks>>;
  updateUserInfo(
    context: unknown,
    accessToken: string,
    nickname: string | undefined,
    avatar: string | undefined,
    tip: string,
  ): Promise<RequestResultForView>;
  closeReceiveMarketing(context: unknown, accessToken: string, tip: string, on: boolean): Promise<RequestResultForView>;
}

export interface PersonInfoDeps extends KvStateDeps {
  cloud: PersonInfoCloud;
  photos: () => Photos;
  platform: () => DevicePlatform;
  openAppSettings: () => Promise<unknown>;
  startPageName: (context: unknown, name: string) => Promise<unknown>;
  /** Pushes the gallery on the album with the list; resolves with what it closed with. */
  openGallery: (context: unknown, album: PhotoAlbum, checked: PhotoAsset[]) => Promise<PhotoAsset[] | undefined>;
  /** The square crop of the picture at `source`, as JPEG; none when the user cancelled. */
  crop: (source: string) => Promise<Blob | undefined>;
  /** The notice at the bottom: green with `success`, else red. */
  toast: (context: unknown, text: string, success?: boolean) => void;
  /** The one-button dialog at the normal height; OK runs `onOk` and closes it. */
  alert: (context: unknown, text: string, onOk: () => void) => void;
  /** The name dialog over the controller; OK closes it, then runs `onOk`. */
  editName: (context: unknown, title: string, controller: TextEditingController, onOk: () => void) => void;
  saveUser: (user: UserInfo) => Promise<void>;
  logOut: (context: unknown) => Promise<void>;
  /** Empties the app's cache of network images. */
  clearImageCache: () => Promise<void>;
  /** A picture held in memory as an address the upload can name, and its release afterwards. */
  holdFile: (blob: Blob) => string;
  releaseFile: (path: string) => void;
  models?: ModelScope;
}

const isWebAddress = (text: string | undefined) => (text ?? '').toLowerCase().startsWith('http');

/** "/person_info_page": the avatar, name, bound number and address, password, marketing consent and the way out. */
export class PersonInfoPageState extends KvState {
  readonly nameController = new TextEditingController();
  /** The signed-in user: the very object the in-memory storage holds, changed in place. */
  user = new UserInfo();
  /** What the next profile update sends. */
  edit = new UserInfo();
  marketing = false;

  private readonly _page: PersonInfoDeps;
  private _started = false;

  constructor(deps: PersonInfoDeps) {
    super(deps);
    this._page = deps;
  }

  private get s(): S {
    return S.of(this.context);
  }

  private get config(): AllDataConfigProvider {
    return (this._page.models ?? appModels()).get(AllDataConfigProvider);
  }

  private get token(): string {
    return this.user.accessToken ?? '';
  }

  override initState(route?: Parameters<KvState['initState']>[0]): void {
    super.initState(route);
    if (this._started) return;
    this._started = true;
    XTLog.i('-------------------initState');
    this.user = ApplicationStorage.getUserInfo() ?? new UserInfo();
    this.edit = Object.assign(new UserInfo(), { nickName: this.user.nickName, avatar: this.user.avatar });
    this.nameController.text = this.user.nickName ?? '';
    // No consent the user never gave: an account without the flag shows it off.
    this.marketing = this.user.marketing === true;
    this.setState();
  }

  /** Back in the foreground: drawn again from the stored user. */
  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    super.didChangeAppLifecycleState(state);
    if (state === 'resumed') this.setState();
  }

  /** Shown again after a page above it closed. */
  override didPopNext(): void {
    super.didPopNext();
    this.setState();
  }

  /** The avatar row's picture: the user's address once the edit copy holds a web address. */
  get avatarAddress(): string | undefined {
    return isWebAddress(this.edit.avatar) ? this.user.avatar : this.config.userAvatar || undefined;
  }

  get mobileText(): string {
    return this.user.tel ? this.user.tel : this.s.src_bind_mobile_page_title;
  }

  get emailText(): string {
    return this.user.email ? this.user.email : this.s.src_bind_email_page_title;
  }

  /** The stored name; what a cancelled dialog or a refused update left typed is not shown. */
  get nameText(): string {
    return this.user.nickName ?? '';
  }

  // ---- Rows ----

  async openBind(route: typeof RouteNames.bindMobilePage | typeof RouteNames.bindEmailPage): Promise<void> {
    const bound = await this._open(route);
    if (bound === true && this.mounted) this.setState();
  }

  openResetPassword(): void {
    void this._open(RouteNames.resetPwd);
  }

  openDeleteAccount(): void {
    void this._open(RouteNames.deleteAccountPage);
  }

  private _open(name: string): Promise<unknown> {
    return this._page.startPageName(this.context, name).catch((e: unknown) => {
      XTLog.i(`person info: ${String(e)}`);
      return undefined;
    });
  }

  // ---- Avatar ----

  /** The avatar row: pick, crop, upload, then the profile update. */
  async changeAvatar(): Promise<void> {
    await this.busy.run('avatar', async () => {
      const source = await this._pickPicture();
      if (!source || !this.mounted) return;
      const cropped = await this._page.crop(source);
      if (!cropped || !this.mounted) return;
      await this._upload(cropped);
    });
  }

  private async _pickPicture(): Promise<string | undefined> {
    const photos = this._page.photos();
    try {
      if (this._page.platform() === 'android' && ChannelRelease.goToGooglePlayMarket) {
        const path = await photos.pickImage();
        return path ? path : undefined;
      }
      const granted = await photos.requestPermission();
      XTLog.i(`photo library permission: ${granted}`);
      if (!granted) {
        this._page.alert(this.context, this.s.src_club_add_no_pic_right, () => void this._page.openAppSettings());
        return undefined;
      }
      const album = (await photos.listAlbums({ onlyAll: true }))[0];
      if (!album || !this.mounted) return undefined;
      let picked: PhotoAsset[] | undefined;
      try {
        picked = await this._page.openGallery(this.context, album, []);
      } catch (e) {
        XTLog.i(`gallery: ${String(e)}`);
      }
      const first = picked?.[0];
      return first ? await photos.originFile(first) : undefined;
    } catch (e) {
      XTLog.i(`photo library: ${String(e)}`);
      return undefined;
    }
  }

  private async _upload(picture: Blob): Promise<void> {
    const path = this._page.holdFile(picture);
    let result: RequestResultForView<ImageLinks>;
    try {
      result = await this._page.cloud.uploadAvatar(this.token, path, picture);
    } catch (e) {
      XTLog.i(`avatar upload: ${String(e)}`);
      result = new RequestResultForView();
    } finally {
      // The cropped picture goes after either answer.
      this._page.releaseFile(path);
    }
    if (!this.mounted) return;
    const link = result.data?.link;
    if (result.code === RequestResultStatus.responseSuccess && link) {
      this.edit.avatar = link;
      await this.updateProfile();
    } else {
      this._failed(result.code);
    }
  }

  // ---- Name ----

  editName(): void {
    this.nameController.text = this.user.nickName ?? '';
    this._page.editName(this.context, this.s.person_nike_name_tip, this.nameController, () => {
      const name = this.nameController.text;
      if (name === '') {
        this._page.toast(this.context, this.s.src_add_member_name_empty_tip);
        return;
      }
      this.edit.nickName = name;
      void this.updateProfile();
    });
  }

  // ---- Profile update ----

  async updateProfile(): Promise<void> {
    await this.busy.run('update', async () => {
      let result: RequestResultForView;
      try {
        result = await this._page.cloud.updateUserInfo(
          this.context,
          this.token,
          this.edit.nickName,
          this.edit.avatar,
          this.s.src_net_process_ing,
        );
      } catch (e) {
        XTLog.i(`profile update: ${String(e)}`);
        result = new RequestResultForView();
      }
      if (!this.mounted) return;
      if (result.code !== RequestResultStatus.responseSuccess) {
        this._failed(result.code);
        this.setState();
        return;
      }
      this.user.nickName = this.edit.nickName;
      this.user.avatar = this.edit.avatar;
      this.config.updateUserInfo({ userName: this.user.nickName, userAvatar: this.user.avatar });
      try {
        await this._page.saveUser(this.user);
      } catch (e) {
        XTLog.i(`profile save: ${String(e)}`);
      }
      ApplicationStorage.saveUserInfo(this.user);
      this.setState();
      this._page.toast(this.context, this.s.src_modify_success, true);
    });
  }

  // ---- Marketing ----

  get marketingBusy(): boolean {
    return this.busy.isBusy('marketing');
  }

  /** The switch moves only when the cloud agrees; silently not otherwise. */
  async setMarketing(on: boolean): Promise<void> {
    await this.busy.run('marketing', async () => {
      let code: number;
      try {
        code = (await this._page.cloud.closeReceiveMarketing(this.context, this.token, '...', on)).code;
      } catch (e) {
        XTLog.i(`marketing: ${String(e)}`);
        code = RequestResultStatus.notAnswered;
      }
      if (!this.mounted || code !== RequestResultStatus.responseSuccess) {
        this.setState();
        return;
      }
      this.marketing = on;
      this.user.marketing = on;
      this.setState();
    });
  }

  // ---- Logout ----

  logOut(): void {
    this._page.alert(this.context, this.s.src_login_out_confirm, () => {
      void this._page
        .clearImageCache()
        .catch((e: unknown) => XTLog.i(`image cache: ${String(e)}`))
        .then(() => this._page.logOut(this.context));
    });
  }

  private _failed(code: number): void {
    if (code !== RequestResultStatus.loginExpired) {
      this._page.toast(this.context, RequestErrorCode.getInstance().get(code));
    }
  }
}
