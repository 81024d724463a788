/**
 * The preview's platform record: the mirrored Chromium web view, and desktop
 * stand-ins for the phone's services. Each stand-in writes what it did in the
 * device's log, and where a phone would show something (the system's
 * permission dialog, the share sheet, the splash, the home screen) it puts it
 * on the device screen. The controls beside the device play the phone's side
 * (back button, lifecycle, links, notification taps, network).
 */
import { createElement, type ReactElement, useSyncExternalStore } from 'react';

import type { Insets, LifecycleState } from '../../platform/operating_system';
import type { Platform } from '../../platform/platform';
import type { PushNotification } from '../../platform/push_client';
import type { WebViewComponent } from '../../platform/web_view';
import type { ShellConfig } from '../../shell/shell_links';
import {
  type DialogAnswer,
  type FileChoice,
  type PickerChoice,
  type PickerRequest,
  type SavedFile,
  sizeLimitText,
} from '../protocol';
import { APP_LINK_PATHS, notASitePage } from '../site_pages';
import type { DeviceConnection } from './connection';
import {
  createMirrorWebView,
  type DialogRequest,
  type FileChooserRequest,
  type MirrorStatus,
} from './mirror_web_view';

/** A phone's status bar and gesture bar, in logical pixels. */
export const DEVICE_INSETS: Insets = Object.freeze({ top: 24, bottom: 48, keyboard: 0 });
/** While the page is in full screen the bars are hidden, and so are the app's bands. */
const FULLSCREEN_INSETS: Insets = Object.freeze({ top: 0, bottom: 0, keyboard: 0 });

/** How long a notification stays up over the app. */
const NOTICE_MS = 6000;

/** A notification of the app, as Android shows it at the top of the screen for a while. */
export interface Notice {
  readonly id: number;
  /** Its title (a file's name); a failure's notice is one sentence, with none. */
  readonly title?: string;
  readonly text: string;
  /** Its button, which closes it. */
  readonly action?: { readonly label: string; readonly run: () => void };
}

export type Sheet =
  | {
      readonly kind: 'permission';
      readonly message: string;
      readonly answer: (allowed: boolean) => void;
    }
  | {
      readonly kind: 'share';
      readonly text: string;
      readonly subject: string | undefined;
      readonly close: () => void;
    }
  | {
      /** The phone's camera-or-gallery chooser for a page's file input. */
      readonly kind: 'files';
      readonly request: FileChooserRequest;
      readonly choose: (choice: FileChoice) => void;
    }
  | {
      /** A page's alert, confirm or prompt, as the phone's web view shows it. */
      readonly kind: 'dialog';
      readonly request: DialogRequest;
      readonly answer: (answer: DialogAnswer) => void;
    }
  | {
      /** A select's list, or a date, time or colour dialog, as the phone's web view draws it. */
      readonly kind: 'picker';
      readonly request: PickerRequest;
      readonly choose: (choice: PickerChoice) => void;
    };

export interface LogEntry {
  readonly id: number;
  readonly at: number;
  readonly text: string;
}

export interface DeviceState {
  readonly splash: boolean;
  /** Waiting sheets; the first is on screen. */
  readonly sheets: readonly Sheet[];
  /** A short notice over the app, as the system shows when another app opens. */
  readonly toast: string | undefined;
  /** The app's newest notification, while it is up. */
  readonly notice: Notice | undefined;
  /** The page is in full screen: no bars, no bands. */
  readonly fullscreen: boolean;
  /** The app in front, or the home screen (sent to the background, or closed). */
  readonly screen: 'app' | 'home';
  readonly offline: boolean;
  readonly log: readonly LogEntry[];
}

/** What the preview reports of itself on the device page (for its checks and benchmark). */
export interface PreviewStatus extends MirrorStatus {
  splashReleased: boolean;
}

export class DeviceStore {
  private _state: DeviceState = {
    splash: false,
    sheets: [],
    toast: undefined,
    notice: undefined,
    fullscreen: false,
    screen: 'app',
    offline: false,
    log: [],
  };
  private readonly _watchers = new Set<() => void>();
  private _nextEntry = 1;
  private readonly _started = Date.now();

  get state(): DeviceState {
    return this._state;
  }

  readonly subscribe = (watcher: () => void): (() => void) => {
    this._watchers.add(watcher);
    return () => this._watchers.delete(watcher);
  };

  readonly snapshot = (): DeviceState => this._state;

  update(change: (state: DeviceState) => Partial<DeviceState>): void {
    this._state = { ...this._state, ...change(this._state) };
    this._watchers.forEach(watcher => watcher());
  }

  log(text: string): void {
    const entry = { id: this._nextEntry++, at: Date.now() - this._started, text };
    this.update(state => ({ log: [...state.log, entry].slice(-200) }));
  }

  /** Shows `sheet` after any that are already up; `sheet` removes itself when answered. */
  showSheet(make: (dismiss: () => void) => Sheet): void {
    let sheet: Sheet | undefined;
    const dismiss = () => this.update(state => ({ sheets: state.sheets.filter(s => s !== sheet) }));
    sheet = make(dismiss);
    const shown = sheet;
    this.update(state => ({ sheets: [...state.sheets, shown] }));
  }
}

/** The phone's side of the preview, for the controls. */
export interface DeviceControls {
  back(): void;
  sendToBackground(): void;
  bringBack(): void;
  openLink(url: string): void;
  tapNotification(ref: string): void;
  setOffline(offline: boolean): void;
}

export interface PreviewSetup {
  readonly config: ShellConfig;
  /** The link the app is started with, if any. */
  readonly launchRoute?: string;
  /** The page of the site the web view opens in place of the web app's root (--url). */
  readonly startUrl?: string;
}

/**
 * The web view, opening `startUrl` where the shell asks for its first page: the shell starts
 * at the web app's root (or an app link's page), and no link can name any other page.
 */
function startingAt(WebView: WebViewComponent, startUrl: string | undefined): WebViewComponent {
  if (startUrl === undefined) return WebView;
  return props => createElement(WebView, { ...props, initialRequest: { url: startUrl } });
}

/** A dialog's log line: its kind, its message, and the answer. */
function describeDialog(request: DialogRequest, answer: DialogAnswer | 'gone'): string {
  const asked = `${request.kind} ${JSON.stringify(request.message)}`;
  if (answer === 'gone') return `${asked}: closed by the page`;
  if (!answer.accepted) return `${asked}: cancelled`;
  return request.kind === 'prompt'
    ? `${asked}: ${JSON.stringify(answer.text ?? '')}`
    : `${asked}: OK`;
}

/** A picker's log line: the control's kind and what was chosen. */
function describePick(request: PickerRequest, choice: PickerChoice | 'gone'): string {
  const what = request.kind === 'select' && request.multiple ? 'select multiple' : request.kind;
  if (choice === 'gone') return `${what}: closed by the page`;
  switch (choice.kind) {
    case 'cancel':
      return `${what}: cancelled`;
    case 'select': {
      const items = request.kind === 'select' ? request.items : [];
      const labels = choice.indices.map(i => JSON.stringify(items[i]?.label ?? ''));
      return `${what}: ${labels.join(', ') || 'none'}`;
    }
    case 'value':
      return `${what}: ${choice.value === '' ? 'cleared' : choice.value}`;
  }
}

/** The phone's notification of a file saved or not: its texts, and whether it opens the file. */
export function noticeOf(file: SavedFile): Omit<Notice, 'id' | 'action'> & { opens: boolean } {
  const quoted = `« ${file.name} »`;
  if (file.path !== undefined) {
    const text = file.what === 'print' ? 'Page enregistrée en PDF' : 'Téléchargement terminé';
    return { title: file.name, text, opens: true };
  }
  const text =
    file.what === 'print'
      ? 'La page n’a pas pu être enregistrée en PDF.'
      : file.failure === 'too large'
      ? `${quoted} n’a pas été téléchargé : il dépasse ${sizeLimitText(file.limitBytes)}.`
      : `${quoted} n’a pas pu être téléchargé.`;
  return { text, opens: false };
}

/** A saved file's log line. */
function describeSaved(file: SavedFile): string {
  if (file.path !== undefined) {
    return file.what === 'print' ? `printed the page to ${file.path}` : `downloaded ${file.path}`;
  }
  if (file.what === 'print') return 'the page could not be printed';
  return file.failure === 'too large'
    ? `download ${file.name} refused: above the limit of ${sizeLimitText(file.limitBytes)}`
    : `download ${file.name} failed`;
}

function describeChoice(choice: FileChoice): string {
  switch (choice.kind) {
    case 'cancel':
      return 'cancelled';
    case 'samples':
      return choice.names.join(', ');
    case 'files':
      return `${choice.files.map(file => file.name).join(', ')} (from this machine)`;
  }
}

export function createPreviewPlatform(
  setup: PreviewSetup,
  connection: DeviceConnection,
  store: DeviceStore,
  status: PreviewStatus,
  run: (root: ReactElement) => void,
): { platform: Platform; controls: DeviceControls } {
  let linkListener: ((url: string) => boolean) | undefined;
  let lifecycleListener: ((state: LifecycleState) => void) | undefined;
  let backListener: (() => void) | undefined;
  let clickListener: ((notification: PushNotification) => void) | undefined;
  let notificationsPermitted = false;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  const heldAt = { value: 0 };

  const lifecycle = (state: LifecycleState) => {
    store.log(`lifecycle ${state}`);
    lifecycleListener?.(state);
  };

  const askPermission = (message: string) =>
    new Promise<boolean>(resolve =>
      store.showSheet(dismiss => ({
        kind: 'permission',
        message,
        answer: allowed => {
          dismiss();
          resolve(allowed);
        },
      })),
    );

  const chooseFiles = (request: FileChooserRequest) =>
    new Promise<FileChoice>(resolve =>
      store.showSheet(dismiss => {
        let answered = false;
        return {
          kind: 'files',
          request,
          choose: choice => {
            if (answered) return;
            answered = true;
            dismiss();
            store.log(`file chooser: ${describeChoice(choice)}`);
            resolve(choice);
          },
        };
      }),
    );

  /** The dialogs on the device, each with the way to close it unanswered. */
  const openDialogs = new Set<() => void>();
  const showDialog = (request: DialogRequest) =>
    new Promise<DialogAnswer>(resolve =>
      store.showSheet(dismiss => {
        const settle = (answer: DialogAnswer | 'gone') => {
          if (!openDialogs.delete(gone)) return;
          dismiss();
          store.log(describeDialog(request, answer));
          resolve(answer === 'gone' ? { accepted: false } : answer);
        };
        const gone = () => settle('gone');
        openDialogs.add(gone);
        return { kind: 'dialog', request, answer: settle };
      }),
    );
  const closeDialogs = () => [...openDialogs].forEach(close => close());

  /** The pickers on the device, each with the way to close it unanswered. */
  const openPickers = new Set<() => void>();
  const pick = (request: PickerRequest) =>
    new Promise<PickerChoice>(resolve =>
      store.showSheet(dismiss => {
        const settle = (choice: PickerChoice | 'gone') => {
          if (!openPickers.delete(gone)) return;
          dismiss();
          store.log(describePick(request, choice));
          resolve(choice === 'gone' ? { kind: 'cancel' } : choice);
        };
        const gone = () => settle('gone');
        openPickers.add(gone);
        return { kind: 'picker', request, choose: settle };
      }),
    );
  const closePickers = () => [...openPickers].forEach(close => close());
  let nextNotice = 1;
  const showNotice = (notice: Omit<Notice, 'id'>) => {
    const id = nextNotice++;
    const closeIfShown = () =>
      store.update(state => (state.notice?.id === id ? { notice: undefined } : {}));
    store.update(() => ({ notice: { ...notice, id } }));
    setTimeout(closeIfShown, NOTICE_MS);
    return closeIfShown;
  };
  const fileSaved = (file: SavedFile) => {
    store.log(describeSaved(file));
    const { opens, ...texts } = noticeOf(file);
    const close: () => void = showNotice({
      ...texts,
      // Nothing opens another application here: the log says what the phone would open.
      action: opens
        ? {
            label: 'Ouvrir',
            run: () => {
              close();
              store.log(`open ${file.path} (${file.mimeType || 'a file of no type'})`);
            },
          }
        : undefined,
    });
  };
  const fullscreen = (on: boolean) => {
    if (on === store.state.fullscreen) return;
    store.log(on ? 'page in full screen' : 'page out of full screen');
    store.update(() => ({ fullscreen: on }));
  };

  const platform: Platform = {
    ready: () => {},
    runRoot: root => run(root),
    WebView: startingAt(
      createMirrorWebView(connection, status, {
        chooseFiles,
        showDialog,
        closeDialogs,
        pick,
        closePickers,
        fileSaved,
        fullscreen,
      }),
      setup.startUrl,
    ),
    push: {
      setLogLevel: level => store.log(`push log level ${level}`),
      initialize: appId => store.log(`push initialised with ${appId}`),
      hasNotificationPermission: () => notificationsPermitted,
      addClickListener: listener => {
        clickListener = listener;
      },
      login: async externalId => store.log(`push login ${externalId}`),
      logout: async () => store.log('push logout'),
      requestPermission: async fallbackToSettings => {
        // As on a phone: once allowed, the system asks no more.
        if (!notificationsPermitted) {
          notificationsPermitted = await askPermission(
            'Autoriser Zelvora à vous envoyer des notifications ?',
          );
        }
        store.log(
          `notification permission ${notificationsPermitted ? 'allowed' : 'refused'}` +
            (fallbackToSettings ? ' (settings offered on refusal)' : ''),
        );
        return notificationsPermitted;
      },
    },
    launcher: {
      openExternal: async url => {
        store.log(`outside launch ${url}`);
        if (toastTimer !== undefined) clearTimeout(toastTimer);
        store.update(() => ({ toast: `Ouvert dans une autre application : ${url}` }));
        toastTimer = setTimeout(() => store.update(() => ({ toast: undefined })), 2500);
        return true;
      },
    },
    share: {
      share: (text, subject) =>
        new Promise<void>(resolve => {
          store.log(`share ${JSON.stringify(text)}${subject ? ` (${subject})` : ''}`);
          store.showSheet(dismiss => ({
            kind: 'share',
            text,
            subject,
            close: () => {
              dismiss();
              resolve();
            },
          }));
        }),
    },
    permissions: {
      request: async permission => {
        const allowed = await askPermission(
          'Autoriser Zelvora à accéder à la position de cet appareil ?',
        );
        store.log(`location permission ${allowed ? 'granted' : 'denied'}`);
        return { [permission]: allowed ? 'granted' : 'denied' };
      },
    },
    splash: {
      hold: () => {
        heldAt.value = Date.now();
        store.update(() => ({ splash: true }));
      },
      release: () => {
        status.splashReleased = true;
        store.log(`splash released after ${Date.now() - heldAt.value} ms`);
        store.update(() => ({ splash: false }));
      },
    },
    os: {
      launchRoute: () => setup.launchRoute,
      onLink: listener => {
        linkListener = listener;
      },
      onLifecycleChange: listener => {
        lifecycleListener = listener;
      },
      onBackRequest: listener => {
        backListener = listener;
      },
      closeApp: () => {
        // The activity leaves the screen: the home screen shows, the app is paused.
        store.log('app closed');
        if (store.state.screen === 'app') {
          store.update(() => ({ screen: 'home' }));
          lifecycle('paused');
        }
      },
      // A phone whose bars never change size but go in full screen; no keyboard rises over the
      // mirror.
      useInsets: () =>
        useSyncExternalStore(store.subscribe, () => store.state.fullscreen)
          ? FULLSCREEN_INSETS
          : DEVICE_INSETS,
      setTimeout: (action, milliseconds) => {
        setTimeout(action, milliseconds);
      },
    },
  };

  const controls: DeviceControls = {
    back: () => {
      // As a phone: back first takes the page out of full screen, and only then walks back.
      if (store.state.fullscreen) {
        store.log('back: leaves full screen');
        connection.send({ type: 'exitFullscreen' });
        return;
      }
      store.log('back');
      backListener?.();
    },
    sendToBackground: () => {
      if (store.state.screen === 'home') return;
      store.update(() => ({ screen: 'home' }));
      lifecycle('paused');
    },
    bringBack: () => {
      if (store.state.screen === 'app') return;
      store.update(() => ({ screen: 'app' }));
      lifecycle('resumed');
    },
    openLink: url => {
      if (!linkListener) return;
      if (linkListener(url)) {
        store.log(`app link ${url}: opened in the app`);
        controls.bringBack();
        return;
      }
      const notAPage = notASitePage(url, setup.config);
      if (notAPage) {
        store.log(`link not opened: ${notAPage}; nor is it an app link (${APP_LINK_PATHS})`);
        return;
      }
      // A phone would not hand the app this link; the developer asks for the page all the same.
      store.log(`page ${url}: opened in the app (no app link: a phone would not hand it over)`);
      controls.bringBack();
      connection.call('loadUrl', [url]).catch(error => store.log(`problem: ${error.message}`));
    },
    tapNotification: ref => {
      store.log(`notification tapped${ref ? ` (ref ${ref})` : ' (no ref)'}`);
      controls.bringBack();
      clickListener?.({ additionalData: ref ? { ref } : {} });
    },
    setOffline: offline => {
      store.update(() => ({ offline }));
      store.log(offline ? 'network off' : 'network on');
      connection.send({ type: 'network', offline });
    },
  };

  return { platform, controls };
}
