// The one place that chooses each facility's implementation: the simulated world's side for the
// sim build (the demo and browser tests), the phone's side otherwise. A new facility adds its pair here.
import { setBle } from './ble';
import { LazyBle } from './ble/lazy';
import { SimBle } from './ble/sim';
import { setAppInstaller } from './app_installer';
import { setAppTask } from './app_task';
import { PhoneAppTask } from './app_task/phone';
import { SimAppTask } from './app_task/sim';
import { SimAppInstaller } from './app_installer/sim';
import { setCamera } from './camera';
import { SimCamera } from './camera/sim';
import { setClipboard } from './clipboard';
import { SimClipboard } from './clipboard/sim';
import { PhoneDevice } from './device/phone';
import { setDevice } from './device';
import { SimDevice } from './device/sim';
import { markPlatformChosen, onFirstUse } from './facility';
import { setNordicDfu } from './nordic_dfu';
import { setKeepAwake } from './keep_awake';
import { SimKeepAwake } from './keep_awake/sim';
import { setFileCache } from './file_cache';
import { BrowserFileCache } from './file_cache/sim';
import { getFiles, setFiles } from './files';
import { IndexedDbFiles } from './files/sim';
import { platformKv, setKv } from './kv';
import { PhoneLocation } from './location/phone';
import { setLocation } from './location';
import { SimLocation } from './location/sim';
import { setPermissions } from './permissions';
import { SimPermissions } from './permissions/sim';
import { setPhotos } from './photos';
import { SimPhotos } from './photos/sim';
import { setPush } from './push';
import { SimPush } from './push/sim';
import { PhoneScreenOrientation } from './screen_orientation/phone';
import { setScreenOrientation } from './screen_orientation';
import { SimScreenOrientation } from './screen_orientation/sim';
import { platformSecure, setSecure } from './secure';
import { setShare } from './share';
import { SimShare } from './share/sim';
import { setTextZoom } from './text_zoom';
import { PhoneTextZoom } from './text_zoom/phone';
import { SimTextZoom } from './text_zoom/sim';
import { setVideo } from './video';
import { PhoneVideo } from './video/phone';
import { setWifiInfo } from './wifi_info';
import { SimWifiInfo } from './wifi_info/sim';

function pageOrigin(): string | undefined {
  return typeof location !== 'undefined' ? location.origin : undefined;
}

/**
 * Sets every facility once; `sim` is the build mode. A phone facility that neither the splash nor the
 * login page uses is fetched on its first use.
 */
export function setupPlatform(sim: boolean): void {
  // The key-value store first: the secure store seals into it.
  setKv(platformKv(sim));
  setSecure(platformSecure());
  // `__SIM__` lets the phone build drop the simulated side altogether (Node tests have no build flag).
  const simBuild = (typeof __SIM__ === 'undefined' || __SIM__) && sim;
  if (simBuild) {
    setBle(new SimBle());
    setPush(new SimPush());
    setLocation(new SimLocation({ worldUrl: pageOrigin() }));
    setPermissions(new SimPermissions());
    setDevice(new SimDevice({ worldUrl: pageOrigin() }).exposeToBrowser());
    setScreenOrientation(new SimScreenOrientation());
    setCamera(new SimCamera({ worldUrl: pageOrigin() }));
    setShare(new SimShare());
    setClipboard(new SimClipboard());
    setTextZoom(new SimTextZoom());
    setKeepAwake(new SimKeepAwake());
    setFiles(new IndexedDbFiles());
    setFileCache(new BrowserFileCache());
    setAppInstaller(new SimAppInstaller(getFiles));
    setWifiInfo(new SimWifiInfo());
    setAppTask(new SimAppTask());
  } else {
    setBle(new LazyBle(() => import('./ble/phone').then((m) => new m.PhoneBle())));
    setPush(onFirstUse(() => import('./push/phone').then((m) => new m.PhonePush())));
    setLocation(new PhoneLocation());
    setPermissions(onFirstUse(() => import('./permissions/phone').then((m) => new m.PhonePermissions())));
    setDevice(new PhoneDevice());
    setScreenOrientation(new PhoneScreenOrientation());
    setCamera(onFirstUse(() => import('./camera/phone').then((m) => new m.PhoneCamera())));
    setShare(onFirstUse(() => import('./share/phone').then((m) => new m.PhoneShare())));
    setClipboard(onFirstUse(() => import('./clipboard/phone').then((m) => new m.PhoneClipboard())));
    setTextZoom(new PhoneTextZoom());
    setKeepAwake(onFirstUse(() => import('./keep_awake/phone').then((m) => new m.PhoneKeepAwake())));
    setFiles(onFirstUse(() => import('./files/phone').then((m) => new m.PhoneFiles())));
    setFileCache(onFirstUse(() => import('./file_cache/phone').then((m) => new m.PhoneFileCache())));
    setAppInstaller(onFirstUse(() => import('./app_installer/phone').then((m) => new m.PhoneAppInstaller())));
    setWifiInfo(onFirstUse(() => import('./wifi_info/phone').then((m) => new m.PhoneWifiInfo())));
    setAppTask(new PhoneAppTask());
  }
  // The generated library stands in for the phone's in the sim build, where browser tests change it.
  setPhotos(
    simBuild
      ? new SimPhotos().exposeToBrowser()
      : onFirstUse(() => import('./photos/phone').then((m) => new m.PhonePhotos())),
  );
  // One DFU transport over whichever central was chosen.
  setNordicDfu(onFirstUse(() => import('./nordic_dfu/secure_dfu').then((m) => new m.SecureDfu())));
  // Both builds play over the view's own <video> element.
  setVideo(new PhoneVideo());
  markPlatformChosen();
}
