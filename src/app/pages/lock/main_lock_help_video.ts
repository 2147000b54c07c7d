import { type FileCache, getFileCache } from '../../../platform/file_cache';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { XTLog } from '../../../base/xt_log';
import { RequestApi } from '../../../shared/data/api/apis';
import { helpLanguage } from './video_play_page_state';

/** Where the cloud server keeps the help video of a language. */
export const HELP_VIDEO_PATH = '/file/video/usb_video/USB-';

/** The in-memory entry that holds a language's cached video for the run. */
export const videoKey = (language: string): string => `video_${language}`;

/** The network address of a language's help video. */
export function helpVideoUrl(serverRoot: string, language: string): string {
  return `${serverRoot.replace(/\/+$/, '')}${HELP_VIDEO_PATH}${language}.mp4`;
}

export interface HelpVideoDeps {
  cache: () => FileCache;
  /** The in-memory storage of the run. */
  storage: { get(key: string): unknown; put(key: string, value: unknown): void };
  /** The cloud server's address (a setting). */
  serverRoot: () => string;
}

export const appHelpVideoDeps: HelpVideoDeps = {
  cache: getFileCache,
  storage: ApplicationStorage,
  serverRoot: () => RequestApi.serverRoot,
};

// One caching per language at a time, for the whole run; the languages whose caching failed are
// left alone until the user asks for the video again.
const _inFlight = new Map<string, Promise<void>>();
const _failed = new Set<string>();

async function _cacheVideo(deps: HelpVideoDeps, url: string, key: string): Promise<void> {
  let local: string | undefined;
  try {
    local = await deps.cache().getSingleFile(url);
  } catch (e) {
    XTLog.i(`help video cache: ${String(e)}`);
  }
  if (local === undefined) {
    try {
      local = await deps.cache().downloadFile(url);
    } catch (e) {
      XTLog.i(`help video download: ${String(e)}`);
      _failed.add(key);
      return;
    }
  }
  deps.storage.put(key, local);
}

/**
 * The help video's address for the current language: the cached file's once stored for the run,
 * else the network address, whose caching this starts (unless it runs already). `retry` asks
 * again for a language whose caching failed.
 */
export function initVideoUrl(deps: HelpVideoDeps, { retry = false }: { retry?: boolean } = {}): string {
  const language = helpLanguage(deps.storage.get('language'));
  const key = videoKey(language);
  const stored = deps.storage.get(key);
  const path = typeof stored === 'string' && stored !== '' ? stored : helpVideoUrl(deps.serverRoot(), language);
  if (!path.toUpperCase().startsWith('HTTP')) return path;
  if (retry) _failed.delete(key);
  if (_inFlight.has(key) || _failed.has(key)) return path;
  const run = _cacheVideo(deps, path, key).finally(() => _inFlight.delete(key));
  _inFlight.set(key, run);
  return path;
}

/** Waits for the cachings under way (tests). */
export async function helpVideoSettled(): Promise<void> {
  await Promise.all([..._inFlight.values()]);
}

/** Forgets the failed languages (tests). */
export function resetHelpVideo(): void {
  _failed.clear();
}
