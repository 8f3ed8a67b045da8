// While the driver is online, positions go on with the app in the background: the platform's
// background updates (a foreground service with its notification on Android) deliver fixes, the
// battery rule picks which to send and how precise the next should be, and they reach the backend
// over REST whenever the socket's own report is not running (a socket suspended in the background).
// A position that cannot go for want of a network waits, as a status step does, and goes when the
// links are back; a newer fix replaces it, since only the latest position matters.
import { useSyncExternalStore } from 'react';

import { updateDriverLocation } from '../api/endpoints';
import { errorText, log } from '../base/log';
import { t } from '../i18n/i18n';
import * as platform from '../platform/backgroundLocation';
import { storage } from '../platform/storage';
import { MOVING_REPORT_MS, type ReportFix, STILL_FIX_MS } from '../utils/positionReporting';
import { isForWantOfNetwork } from '../utils/stepRules';
import { type BackgroundSink, createBackgroundSink } from './backgroundSink';
import { getConnectivity, subscribeConnectivity } from './connectivity';
import { socketService } from './socket/SocketService';
import { FLUSH_RETRY_MS } from './stepQueue';

/** Set once the driver has answered the "all the time" screen, so it comes only the first time. */
export const ASKED_KEY = '@trovik_driver_background_asked';

export interface BackgroundStatus {
  /** Null until read after going online. */
  access: platform.BackgroundAccess | null;
  online: boolean;
  /** The screen that asks for "all the time" is due. */
  prompt: boolean;
}

export interface BackgroundLocationDeps {
  /** Whether the socket's own position report is running. */
  socketReporting: () => boolean;
  send?: (fix: ReportFix) => Promise<unknown>;
}

async function sendOverRest(fix: ReportFix): Promise<void> {
  await updateDriverLocation(fix.latitude, fix.longitude);
  log.info('📍 Background position sent:', { latitude: fix.latitude, longitude: fix.longitude });
}

export class BackgroundLocation {
  private status: BackgroundStatus = { access: null, online: false, prompt: false };
  private listeners = new Set<() => void>();
  private running = false;
  /** Set by going offline: a batch the platform hands over afterwards is not sent. A fresh start
   * (the platform starting the app for its service alone) takes fixes until told otherwise. */
  private ended = false;
  private highAccuracy = true;
  /** Raised by every change of the online state: an answer for an older one is dropped. */
  private turn = 0;
  private retry: ReturnType<typeof setInterval> | null = null;
  private unsubscribe: (() => void) | null = null;
  readonly sink: BackgroundSink;

  constructor(private deps: BackgroundLocationDeps) {
    this.sink = createBackgroundSink({
      onDuty: () => !this.ended && !deps.socketReporting(),
      send: deps.send ?? sendOverRest,
      canSend: () => getConnectivity() !== 'offline',
      keepsWaiting: isForWantOfNetwork,
      now: () => Date.now(),
      retune: (highAccuracy) => {
        this.highAccuracy = highAccuracy;
        if (this.running) void this.startUpdates();
      },
    });
  }

  getStatus = (): BackgroundStatus => this.status;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The driver is online: background updates if allowed, else the first-time screen asks. */
  async goOnline(): Promise<void> {
    if (this.status.online) return;
    const turn = ++this.turn;
    this.ended = false;
    this.update({ online: true });
    const access = await platform.getBackgroundAccess();
    if (turn !== this.turn) return;
    if (access === 'granted') {
      this.update({ access });
      await this.begin(turn);
      return;
    }
    const asked = access === 'denied' ? await this.wasAsked() : true;
    if (turn !== this.turn) return;
    this.update({ access, prompt: !asked });
  }

  /** Offline, signed out or deactivated: the updates and their notification end. */
  async goOffline(): Promise<void> {
    if (!this.status.online && !this.running) return;
    this.turn += 1;
    this.ended = true;
    this.update({ online: false, prompt: false });
    await this.end();
  }

  /** The driver pressed Continue on the screen: the platform asks. */
  async allow(): Promise<void> {
    const turn = this.turn;
    this.update({ prompt: false });
    await this.markAsked();
    const access = await platform.requestBackgroundAccess();
    if (turn !== this.turn) return;
    this.update({ access });
    if (access === 'granted' && this.status.online) await this.begin(turn);
  }

  async notNow(): Promise<void> {
    this.update({ prompt: false });
    await this.markAsked();
  }

  private async begin(turn: number): Promise<void> {
    this.sink.reset();
    this.highAccuracy = true;
    const started = await this.startUpdates();
    if (turn !== this.turn) {
      // Went offline while the platform started them.
      if (started) await platform.stopBackgroundUpdates();
      return;
    }
    this.running = started;
    if (!started) return;
    log.info('📍 Background location started');
    this.unsubscribe = subscribeConnectivity(() => void this.sink.flush());
    this.retry = setInterval(() => {
      if (this.sink.waiting()) void this.sink.flush();
    }, FLUSH_RETRY_MS);
  }

  private startUpdates(): Promise<boolean> {
    return platform.startBackgroundUpdates({
      highAccuracy: this.highAccuracy,
      intervalMs: this.highAccuracy ? MOVING_REPORT_MS : STILL_FIX_MS,
      notice: { title: t('backgroundLocation.noticeTitle'), body: t('backgroundLocation.noticeBody') },
    });
  }

  private async end(): Promise<void> {
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.retry) clearInterval(this.retry);
    this.retry = null;
    this.sink.reset();
    const wasRunning = this.running;
    this.running = false;
    await platform.stopBackgroundUpdates();
    if (wasRunning) log.info('📍 Background location stopped');
  }

  private async wasAsked(): Promise<boolean> {
    try {
      return (await storage.getItem(ASKED_KEY)) !== null;
    } catch {
      return false;
    }
  }

  private async markAsked(): Promise<void> {
    await storage.setItem(ASKED_KEY, '1').catch((error: unknown) => {
      log.warn('⚠️ Could not keep the background location answer:', errorText(error));
    });
  }

  private update(change: Partial<BackgroundStatus>): void {
    this.status = { ...this.status, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one owner of background positions, beside the app's one socket and its report. */
export const backgroundLocation = new BackgroundLocation({
  socketReporting: () =>
    socketService.getConnectionStatus() && socketService.locationReporter?.isRunning() === true,
});

export function useBackgroundStatus(owner: BackgroundLocation = backgroundLocation): BackgroundStatus {
  return useSyncExternalStore(owner.subscribe, owner.getStatus, owner.getStatus);
}

// Loaded with the screens, the owner takes the platform's fixes itself (the entry point's handler
// loads this module for a start without screens).
platform.setBackgroundFixHandler((fixes) => backgroundLocation.sink.take(fixes));
