import { AllDataConfigProvider } from './all_data_config_provider';
import { BackGroundImage } from './back_ground_provider';
import type { ChangeNotifier } from './change_notifier';
import { DeviceInfoProvider } from './device_info_provider';
import { LanguageModel } from './language_model_provider';
import { MessageCountProvider } from './message_count_provider';
import { NotificationProvider } from './notification_provider';
import { PhotoProvider } from './photo_provider';
import { ThemeModelKv } from './theme_model_provider';

export type ModelType<T extends ChangeNotifier = ChangeNotifier> = abstract new (...args: never[]) => T;

export interface ProviderEntry<T extends ChangeNotifier = ChangeNotifier> {
  type: ModelType<T>;
  create: () => T;
}

const entry = <T extends ChangeNotifier>(type: ModelType<T>, create: () => T): ProviderEntry => ({ type, create });

/** The app-wide models, in their fixed order. */
export const providers: readonly ProviderEntry[] = [
  entry(ThemeModelKv, () => new ThemeModelKv()),
  entry(LanguageModel, () => new LanguageModel()),
  entry(AllDataConfigProvider, () => new AllDataConfigProvider()),
  entry(PhotoProvider, () => new PhotoProvider()),
  entry(BackGroundImage, () => new BackGroundImage()),
  entry(DeviceInfoProvider, () => new DeviceInfoProvider()),
  entry(MessageCountProvider, () => new MessageCountProvider()),
  entry(NotificationProvider, () => new NotificationProvider()),
];

/**
 * Holds one of each model for the whole run: a model is made by its creator on first use and
 * kept until `dispose`. Code without a view reads the start-up scope through `appModels()`.
 */
export class ModelScope {
  private readonly made = new Map<ModelType, ChangeNotifier>();
  private readonly entries: readonly ProviderEntry[];

  constructor(entries: readonly ProviderEntry[] = providers) {
    this.entries = entries;
  }

  /** The model types of this scope, in order. */
  get types(): ModelType[] {
    return this.entries.map((e) => e.type);
  }

  get<T extends ChangeNotifier>(type: ModelType<T>): T {
    let m = this.made.get(type);
    if (m === undefined) {
      const e = this.entries.find((x) => x.type === type);
      if (!e) throw new Error(`no model ${type.name} in the scope`);
      m = e.create();
      this.made.set(type, m);
    }
    return m as T;
  }

  /** Makes every model now, in the scope's order, and returns them in that order. */
  createAll(): ChangeNotifier[] {
    return this.entries.map((e) => this.get(e.type));
  }

  dispose(): void {
    for (const m of this.made.values()) m.dispose();
    this.made.clear();
  }
}

let appScope: ModelScope | undefined;

/** The scope made at start-up (made here on first use when nothing set one). */
export function appModels(): ModelScope {
  appScope ??= new ModelScope();
  return appScope;
}

/** Start-up sets the run's scope; tests give each case a fresh one. */
export function setAppModels(scope: ModelScope | undefined): void {
  appScope = scope;
}
