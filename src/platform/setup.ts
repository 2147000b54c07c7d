// The one place that chooses each facility's implementation: the simulated world's side for the
// sim build (the demo and browser tests), the phone's side otherwise. A new facility adds its pair here.
import { PhoneBle } from './ble/phone';
import { setBle } from './ble';
import { SimBle } from './ble/sim';
import { setAppInstaller } from './app_installer';
import { setAppTask } from './app_task';
import { PhoneAppTask } from './app_task/phone';
import { SimAppTask } from './app_task/sim';
import { PhoneAppInstaller } from './app_installer/phone';
import { SimAppInstaller } from './app_installer/sim';
import { setCamera } from './camera';
import { PhoneCamera } from './camera/phone';
import { SimCamera } from './camera/sim';
import { setClipboard } from './clipboard';
import { PhoneClipboard } from './clipboard/phone';
import { SimClipboard } from './clipboard/sim';
import { CapacitorDevice } from './device/phone';
import { SimDevice, setDevice } from './device';
import { markPlatformChosen } from './facility';
import { setNordicDfu } from './nordic_dfu';
import { SecureDfu } from './nordic_dfu/secure_dfu';
import { setKeepAwake } from './keep_awake';
import { PhoneKeepAwake } from './keep_awake/phone';
import { SimKeepAwake } from './keep_awake/sim';
import { setFileCache } from './file_cache';
import { PhoneFileCache } from './file_cache/phone';
import { BrowserFileCache } from './file_cache/sim';
import { getFiles, setFiles } from './files';
import { PhoneFiles } from './files/phone';
import { IndexedDbFiles } from './files/sim';
import { platformKv, setKv } from './kv';
import { CapacitorLocation } from './location/phone';
import { SimLocation, setLocation } from './location';
import { setPermissions } from './permissions';
import { PhonePermissions } from './permissions/phone';
import { SimPermissions } from './permissions/sim';
import { SimPhotos, setPhotos } from './photos';
import { PhonePhotos } from './photos/phone';
import { CapacitorPush } from './push/phone';
import { SimPush, setPush } from './push';
import { CapacitorScreenOrientation } from './screen_orientation/phone';
import { SimScreenOrientation, setScreenOrientation } from './screen_orientation';
import { platformSecure, setSecure } from './secure';
import { setShare } from './share';
import { PhoneShare } from './share/phone';
import { SimShare } from './share/sim';
import { setTextZoom } from './text_zoom';
import { PhoneTextZoom } from './text_zoom/phone';
import { SimTextZoom } from './text_zoom/sim';
import { setVideo } from './video';
import { PhoneVideo } from './video/phone';
import { setWifiInfo } from './wifi_info';
import { PhoneWifiInfo } from './wifi_info/phone';
import { SimWifiInfo } from './wifi_info/sim';

function pageOrigin(): string | undefined {
  return typeof location !== 'undefined' ? location.origin : undefined;
}

/** Sets every facility once; `sim` is the build mode. */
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
    setBle(new PhoneBle());
    setPush(new CapacitorPush());
    setLocation(new CapacitorLocation());
    setPermissions(new PhonePermissions());
    setDevice(new CapacitorDevice());
    setScreenOrientation(new CapacitorScreenOrientation());
    setCamera(new PhoneCamera());
    setShare(new PhoneShare());
    setClipboard(new PhoneClipboard());
    setTextZoom(new PhoneTextZoom());
    setKeepAwake(new PhoneKeepAwake());
    setFiles(new PhoneFiles());
    setFileCache(new PhoneFileCache());
    setAppInstaller(new PhoneAppInstaller());
    setWifiInfo(new PhoneWifiInfo());
    setAppTask(new PhoneAppTask());
  }
  // The generated library stands in for the phone's in the sim build, where browser tests change it.
  setPhotos(simBuild ? new SimPhotos().exposeToBrowser() : new PhonePhotos());
  // One DFU transport over whichever central was chosen.
  setNordicDfu(new SecureDfu());
  // Both builds play over the view's own <video> element.
  setVideo(new PhoneVideo());
  markPlatformChosen();
}
