import { createElement, type ReactElement, Suspense } from 'react';
import { PageNames } from '../../shared/common/route_names';
import { UIHelper } from '../../shared/common/ui_helper';
import type { DeviceModel } from '../../shared/models/device_model';

// The authority management page comes in a chunk of its own, fetched when first opened.
type AuthorityManagerModule = typeof import('../pages/members/authority_manager_page');
let authorityManagerModule: AuthorityManagerModule | undefined;
const loadAuthorityManager = (): Promise<AuthorityManagerModule> =>
  import('../pages/members/authority_manager_page').then((m) => (authorityManagerModule = m));

function AuthorityManagerChunk({ device }: { device: DeviceModel }): ReactElement {
  if (!authorityManagerModule) throw loadAuthorityManager();
  return createElement(authorityManagerModule.AuthorityManagerPage, { device });
}

function AuthorityManagerPage({ device }: { device: DeviceModel }) {
  return createElement(Suspense, { fallback: null }, createElement(AuthorityManagerChunk, { device }));
}

/**
 * The authority management page is built with the device rather than opened by name. `open` fetches
 * its chunk first, so the page is whole when the stack takes it.
 */
export const authorityManagerPageRef: {
  builder: (device: DeviceModel) => ReactElement;
  open: (context: unknown, device: DeviceModel) => Promise<unknown>;
} = {
  builder: (device) => createElement(AuthorityManagerPage, { device }),
  open: (context, device) =>
    loadAuthorityManager().then(() =>
      UIHelper.startPage(context, authorityManagerPageRef.builder(device), PageNames.authorityManagerPage),
    ),
};
