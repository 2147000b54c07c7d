import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';
import type { TextZoomFacility } from './types';

/** What the facility needs of the text-zoom plug-in. */
export interface TextZoomPlugin {
  set(options: { value: number }): Promise<void>;
}

/**
 * An Android web view scales text by the system's font size, which breaks the fixed layout; the
 * zoom is held at 1. A plain browser has no such setting.
 */
export class PhoneTextZoom implements TextZoomFacility {
  constructor(
    private readonly plugin: TextZoomPlugin = TextZoom,
    private readonly native: () => boolean = () => Capacitor.isNativePlatform(),
  ) {}

  async holdDesignedSize(): Promise<void> {
    if (this.native()) await this.plugin.set({ value: 1 });
  }
}
