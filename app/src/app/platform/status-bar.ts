/*
 * Sets the status bar's style through the Capacitor plugin, behind an injectable abstract class.
 */
import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';

export type StatusBarStyle = 'Dark' | 'Light' | 'Default';

/** The device's status bar; only meaningful inside the native app. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorStatusBar() })
export abstract class StatusBarAdapter {
  abstract setStyle(style: StatusBarStyle): Promise<void>;
}

export class CapacitorStatusBar extends StatusBarAdapter {
  setStyle(style: StatusBarStyle): Promise<void> {
    // The style's name is the key into the plugin's Style enum, so each StatusBarStyle must exist
    // there.
    return StatusBar.setStyle({ style: Style[style] });
  }
}
