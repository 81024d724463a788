/**
 * What Android's WebView does not expose to a page, and desktop Chromium does: the one list
 * that the Chromium web view removes from every document and worker (so the preview and the
 * site check show a page the phone's web platform), and that docs/web-pages.md gives the web
 * team (a test holds the two together).
 *
 * A name is either a property of the global object (`Notification`, an interface, or
 * `speechSynthesis`, a member of the global object) or `Interface.member`, a member of that
 * interface's prototype (`Navigator.permissions`; in workers `Navigator` stands for
 * `WorkerNavigator` too, as WebView turns the feature off in both).
 */

/** Where Chromium (or, beyond it, the web's compatibility data) says WebView lacks a name. */
export const WEBVIEW_SOURCES = Object.freeze({
  list: {
    title: 'Chromium’s list of what WebView does not expose',
    repository: 'chromium/chromium',
    path: 'android_webview/tools/system_webview_shell/test/data/webexposed/not-webview-exposed.txt',
    commit: '5b83ed465231eb0bb65d444348d89cb5a66501a0',
    /** The revision's chrome/VERSION. */
    version: '80.0.3972.0',
  },
  overrides: {
    title: 'WebView’s feature overrides',
    repository: 'chromium/chromium',
    path: 'android_webview/browser/aw_field_trials.cc',
    commit: '01d63b5a69588ec73d13a319d318ba6a7574a855',
  },
  switches: {
    title: 'WebView’s start-up switches',
    repository: 'chromium/chromium',
    path: 'android_webview/lib/aw_main_delegate.cc',
    commit: '0072cea6b0e9563e53e1e19cfb7048be9e0a0eb3',
  },
  // Read: NavigatorUAData.json at 027de6d7, EyeDropper.json at 0fb7b547, HID.json at 0ee67b1c,
  // WindowControlsOverlay.json at 04d57cbe, DocumentPictureInPicture.json at 14fd1d8f,
  // FontData.json and ScreenDetails.json at 210b81b6.
  compat: {
    title: 'MDN’s browser compatibility data (no Chrome on Android, and so no WebView)',
    repository: 'mdn/browser-compat-data',
    path: 'api/',
  },
  desktop: {
    title: 'built by Chromium for desktop platforms only',
  },
});

export type WebViewSource = keyof typeof WEBVIEW_SOURCES;

export interface AbsentFeature {
  /** The feature, as the doc names it. */
  readonly feature: string;
  /** The first is where the names come from; the others say the same. */
  readonly sources: readonly WebViewSource[];
  /** Chromium's bug, as its sources give it. */
  readonly bug?: string;
  readonly names: readonly string[];
  /**
   * The app offers the feature itself (a later version may turn on WebView's passkeys, say):
   * the web view then leaves the engine's own in place. The row stays in the list.
   */
  readonly offeredByApp: boolean;
  /** What the doc adds: what the app gives instead, or what the names do not cover. */
  readonly note?: string;
  /**
   * How Chromium itself is started without the feature, as WebView is: a switch of WebView's
   * own, or Blink's runtime feature (`--disable-blink-features`). The engine then has none of
   * its names in any document or worker; the web view's scripts take what it keeps.
   */
  readonly engine?: { readonly switch?: string; readonly blink?: string };
}

const feature = (
  name: string,
  sources: readonly WebViewSource[],
  names: readonly string[],
  more: {
    bug?: string;
    note?: string;
    offeredByApp?: boolean;
    engine?: { switch?: string; blink?: string };
  } = {},
): AbsentFeature =>
  Object.freeze({
    feature: name,
    sources,
    names: Object.freeze([...names]),
    offeredByApp: more.offeredByApp ?? false,
    ...(more.bug ? { bug: more.bug } : {}),
    ...(more.note ? { note: more.note } : {}),
    ...(more.engine ? { engine: Object.freeze({ ...more.engine }) } : {}),
  });

const XR_INTERFACES = [
  'XR',
  'XRBoundedReferenceSpace',
  'XRFrame',
  'XRInputSource',
  'XRInputSourceArray',
  'XRInputSourceEvent',
  'XRInputSourcesChangeEvent',
  'XRPose',
  'XRReferenceSpace',
  'XRReferenceSpaceEvent',
  'XRRenderState',
  'XRRigidTransform',
  'XRSession',
  'XRSessionEvent',
  'XRSpace',
  'XRView',
  'XRViewerPose',
  'XRViewport',
  'XRWebGLLayer',
];

const USB_INTERFACES = [
  'USB',
  'USBAlternateInterface',
  'USBConfiguration',
  'USBConnectionEvent',
  'USBDevice',
  'USBEndpoint',
  'USBInTransferResult',
  'USBInterface',
  'USBIsochronousInTransferPacket',
  'USBIsochronousInTransferResult',
  'USBIsochronousOutTransferPacket',
  'USBIsochronousOutTransferResult',
  'USBOutTransferResult',
];

/**
 * The rows of the list (every one but the test runner's own globals, which no browser has),
 * grouped by the feature its comments name, and after them what WebView turns off in its
 * sources since then, and what Chromium never builds for Android. The list's revision is
 * older than the WebView of today's phones: a row whose feature WebView has gained since
 * would show here as absent while the phone has it (OffscreenCanvas may be one).
 */
export const WEBVIEW_ABSENT: readonly AbsentFeature[] = Object.freeze([
  feature(
    'Speech synthesis',
    ['list', 'switches'],
    [
      'SpeechSynthesis',
      'SpeechSynthesisErrorEvent',
      'SpeechSynthesisEvent',
      'SpeechSynthesisUtterance',
      'SpeechSynthesisVoice',
      'speechSynthesis',
    ],
    { bug: 'crbug.com/487255', note: 'Speech recognition is there.' },
  ),
  feature('Permissions', ['list'], ['PermissionStatus', 'Permissions', 'Navigator.permissions'], {
    bug: 'crbug.com/490120',
  }),
  feature(
    'Web notifications',
    ['list', 'switches'],
    [
      'Notification',
      'NotificationEvent',
      'ServiceWorkerRegistration.getNotifications',
      'ServiceWorkerRegistration.showNotification',
    ],
    {
      bug: 'crbug.com/434712',
      note: 'Notifications come through the app’s push object (see Push notifications).',
      engine: { blink: 'Notifications' },
    },
  ),
  feature(
    'Push',
    ['list', 'switches'],
    [
      'PushEvent',
      'PushManager',
      'PushMessageData',
      'PushSubscription',
      'PushSubscriptionChangeEvent',
      'PushSubscriptionOptions',
      'ServiceWorkerRegistration.pushManager',
    ],
    {
      bug: 'crbug.com/421921',
      note: 'Push reaches the app through its own push client.',
      engine: { blink: 'PushMessaging' },
    },
  ),
  feature(
    'Payment Request',
    ['list'],
    [
      'PaymentAddress',
      'PaymentMethodChangeEvent',
      'PaymentRequest',
      'PaymentRequestUpdateEvent',
      'PaymentResponse',
      'HTMLIFrameElement.allowPaymentRequest',
    ],
    { bug: 'crbug.com/667069' },
  ),
  feature('Shared workers', ['list', 'switches'], ['SharedWorker'], {
    bug: 'crbug.com/154571',
    engine: { switch: '--disable-shared-workers' },
  }),
  feature(
    'Presentation',
    ['list', 'switches'],
    [
      'Presentation',
      'PresentationAvailability',
      'PresentationConnection',
      'PresentationConnectionAvailableEvent',
      'PresentationConnectionCloseEvent',
      'PresentationConnectionList',
      'PresentationReceiver',
      'PresentationRequest',
      'Navigator.presentation',
    ],
    { bug: 'crbug.com/521319', engine: { switch: '--disable-presentation-api' } },
  ),
  feature(
    'Remote Playback',
    ['list', 'switches'],
    ['RemotePlayback', 'HTMLMediaElement.disableRemotePlayback', 'HTMLMediaElement.remote'],
    { bug: 'crbug.com/521319', engine: { blink: 'RemotePlayback' } },
  ),
  feature(
    'Choosing the audio output',
    ['list'],
    ['HTMLMediaElement.setSinkId', 'HTMLMediaElement.sinkId'],
    { bug: 'crbug.com/589500', engine: { blink: 'AudioOutputDevices' } },
  ),
  feature('Web Share', ['list'], ['Navigator.share', 'Navigator.canShare'], {
    bug: 'crbug.com/765923',
    note:
      'The app’s script gives the site’s top document its own `navigator.share` and ' +
      '`navigator.canShare` (see Sharing); frames have neither. (`canShare`, newer than the ' +
      'list, comes with `share`.)',
    engine: { blink: 'WebShare' },
  }),
  feature(
    'Protocol handlers',
    ['list'],
    ['Navigator.registerProtocolHandler', 'Navigator.unregisterProtocolHandler'],
    { bug: 'crbug.com/589502', engine: { blink: 'NavigatorContentUtils' } },
  ),
  feature(
    'Media Session',
    ['list', 'switches'],
    ['MediaMetadata', 'MediaSession', 'Navigator.mediaSession'],
    { bug: 'crbug.com/925997', engine: { blink: 'MediaSession' } },
  ),
  feature('SMS receiver', ['list'], ['SMS', 'SMSReceiver', 'Navigator.sms'], {
    bug: 'crbug.com/963653',
  }),
  feature('WebOTP', ['overrides'], ['OTPCredential'], {
    bug: 'crbug.com/40627649',
    note: 'The SMS receiver’s later name.',
    engine: { blink: 'WebOTP' },
  }),
  feature(
    'WebXR',
    ['list', 'overrides'],
    [
      ...XR_INTERFACES,
      'XRSystem',
      'Navigator.xr',
      'WebGLRenderingContext.makeXRCompatible',
      'WebGL2RenderingContext.makeXRCompatible',
    ],
    {
      bug: 'crbug.com/1012899',
      note: '(`XRSystem` is the later name of `XR`.)',
      engine: { blink: 'WebXR' },
    },
  ),
  feature(
    'The old File System API',
    ['list', 'switches'],
    [
      'HTMLInputElement.webkitEntries',
      'webkitRequestFileSystem',
      'webkitResolveLocalFileSystemURL',
    ],
    { bug: 'crbug.com/589843', engine: { switch: '--disable-file-system' } },
  ),
  feature('Media device change events', ['list'], ['MediaDevices.ondevicechange'], {
    bug: 'crbug.com/671461',
  }),
  feature(
    'Web Authentication (passkeys)',
    ['list'],
    [
      'AuthenticatorAssertionResponse',
      'AuthenticatorAttestationResponse',
      'AuthenticatorResponse',
      'PublicKeyCredential',
    ],
    { bug: 'crbug.com/828168', engine: { blink: 'WebAuth' } },
  ),
  feature(
    'Picture-in-Picture',
    ['list'],
    [
      'EnterPictureInPictureEvent',
      'PictureInPictureWindow',
      'Document.exitPictureInPicture',
      'Document.pictureInPictureElement',
      'Document.pictureInPictureEnabled',
      'ShadowRoot.pictureInPictureElement',
      'HTMLVideoElement.disablePictureInPicture',
      'HTMLVideoElement.onenterpictureinpicture',
      'HTMLVideoElement.onleavepictureinpicture',
      'HTMLVideoElement.requestPictureInPicture',
    ],
    { bug: 'crbug.com/852449' },
  ),
  feature(
    'Background Fetch',
    ['list', 'overrides'],
    [
      'BackgroundFetchManager',
      'BackgroundFetchRecord',
      'BackgroundFetchRegistration',
      'ServiceWorkerRegistration.backgroundFetch',
    ],
    { bug: 'crbug.com/766077', engine: { blink: 'BackgroundFetch' } },
  ),
  feature('WebGL 2 compute', ['list'], ['WebGL2ComputeRenderingContext'], {
    bug: 'crbug.com/865569',
  }),
  feature(
    'OffscreenCanvas',
    ['list'],
    [
      'OffscreenCanvas',
      'OffscreenCanvasRenderingContext2D',
      'HTMLCanvasElement.transferControlToOffscreen',
    ],
  ),
  feature('Web SQL', ['list'], ['openDatabase']),
  feature('The `chrome` object', ['list'], ['chrome'], { bug: 'crbug.com/618471' }),
  feature('Launch Queue', ['overrides'], ['LaunchParams', 'LaunchQueue', 'launchQueue'], {
    engine: { blink: 'WebAppLaunchQueue' },
  }),
  feature('Installed related apps', ['overrides'], ['Navigator.getInstalledRelatedApps'], {
    engine: { blink: 'InstalledApp' },
  }),
  feature(
    'Periodic Background Sync',
    ['overrides'],
    ['PeriodicSyncEvent', 'PeriodicSyncManager', 'ServiceWorkerRegistration.periodicSync'],
    { engine: { blink: 'PeriodicBackgroundSync' } },
  ),
  feature(
    'Web Bluetooth',
    ['overrides'],
    [
      'Bluetooth',
      'BluetoothCharacteristicProperties',
      'BluetoothDevice',
      'BluetoothRemoteGATTCharacteristic',
      'BluetoothRemoteGATTDescriptor',
      'BluetoothRemoteGATTServer',
      'BluetoothRemoteGATTService',
      'BluetoothUUID',
      'Navigator.bluetooth',
    ],
    { bug: 'crbug.com/40703318', engine: { blink: 'WebBluetooth' } },
  ),
  feature('WebUSB', ['overrides'], [...USB_INTERFACES, 'Navigator.usb'], {
    bug: 'crbug.com/41441927',
    engine: { blink: 'WebUSB' },
  }),
  feature('Web Serial', ['overrides'], ['Serial', 'SerialPort', 'Navigator.serial'], {
    engine: { blink: 'Serial' },
  }),
  feature(
    'WebHID',
    ['overrides'],
    ['HID', 'HIDConnectionEvent', 'HIDDevice', 'HIDInputReportEvent', 'Navigator.hid'],
    { engine: { blink: 'WebHID' } },
  ),
  feature(
    'Federated sign-in (FedCM)',
    ['overrides'],
    [
      'IdentityCredential',
      'IdentityCredentialError',
      'IdentityProvider',
      'NavigatorLogin',
      'Navigator.login',
    ],
    { engine: { blink: 'FedCm' } },
  ),
  feature('Digital credentials', ['overrides'], ['DigitalCredential'], {
    engine: { blink: 'WebIdentityDigitalCredentials' },
  }),
  feature(
    'Document Picture-in-Picture',
    ['overrides', 'compat'],
    ['DocumentPictureInPicture', 'DocumentPictureInPictureEvent', 'documentPictureInPicture'],
    { engine: { blink: 'DocumentPictureInPictureAPI' } },
  ),
  feature('Device posture', ['overrides'], ['DevicePosture', 'Navigator.devicePosture'], {
    engine: { blink: 'DevicePosture' },
  }),
  feature('Topics', ['overrides'], ['Document.browsingTopics'], { engine: { blink: 'TopicsAPI' } }),
  feature(
    'Protected Audience and fenced frames',
    ['overrides'],
    [
      'FencedFrameConfig',
      'HTMLFencedFrameElement',
      'Navigator.joinAdInterestGroup',
      'Navigator.leaveAdInterestGroup',
      'Navigator.runAdAuction',
    ],
  ),
  feature('User-Agent Client Hints', ['compat'], ['NavigatorUAData', 'Navigator.userAgentData'], {
    note: 'The user agent string is the phone’s; read it instead.',
  }),
  feature('EyeDropper', ['compat'], ['EyeDropper'], { engine: { blink: 'EyeDropperAPI' } }),
  feature(
    'Window Controls Overlay',
    ['compat'],
    [
      'WindowControlsOverlay',
      'WindowControlsOverlayGeometryChangeEvent',
      'Navigator.windowControlsOverlay',
    ],
  ),
  feature('Local fonts', ['compat'], ['FontData', 'queryLocalFonts'], {
    engine: { blink: 'FontAccess' },
  }),
  feature('Window Management', ['compat'], ['ScreenDetailed', 'ScreenDetails', 'getScreenDetails']),
  feature(
    'File System Access pickers',
    ['desktop'],
    ['showDirectoryPicker', 'showOpenFilePicker', 'showSaveFilePicker'],
    {
      note: 'The origin’s private file system (`navigator.storage.getDirectory`) is there.',
      engine: { blink: 'FileSystemAccessLocal' },
    },
  ),
  feature('Screen capture', ['desktop'], ['MediaDevices.getDisplayMedia'], {
    engine: { blink: 'GetDisplayMedia' },
  }),
]);

/**
 * The switches Chromium is started with so that its engine lacks what it can of the list, in
 * every document and worker alike, as WebView's own switches and feature overrides do. Only
 * Blink's runtime features and switches: `--disable-features` would replace the list that
 * playwright-core passes under that switch.
 */
export function webViewEngineArgs(features: readonly AbsentFeature[] = WEBVIEW_ABSENT): string[] {
  const absent = features.filter(f => !f.offeredByApp);
  const switches = absent.flatMap(f => (f.engine?.switch ? [f.engine.switch] : []));
  const blink = absent.flatMap(f => (f.engine?.blink ? [f.engine.blink] : []));
  return [...switches, ...(blink.length ? [`--disable-blink-features=${blink.join(',')}`] : [])];
}

/** The names the web view removes: every row but those of the features the app offers. */
export function absentNames(features: readonly AbsentFeature[] = WEBVIEW_ABSENT): string[] {
  return features.filter(f => !f.offeredByApp).flatMap(f => f.names);
}

/** A name as a page writes it: `navigator.permissions`, `Notification`, `HTMLMediaElement.sinkId`. */
export function pageName(name: string): string {
  return name.startsWith('Navigator.') ? `navigator.${name.slice('Navigator.'.length)}` : name;
}

/** The line the preview's log gives when a page asked for an absent name. */
export function absentLogLine(name: string): string {
  return `the page asked for ${pageName(name)}, which the app's web view does not have`;
}

/** The list as docs/web-pages.md gives it. */
export function webViewAbsentMarkdown(): string {
  const sources = Object.entries(WEBVIEW_SOURCES).map(([key, source]) => {
    const where =
      'repository' in source
        ? ` (\`${source.repository}\`, \`${source.path}\`${
            'commit' in source ? ` at \`${source.commit.slice(0, 12)}\`` : ''
          }${'version' in source ? `, Chromium ${source.version}` : ''})`
        : '';
    return `- _${key}_: ${source.title}${where}`;
  });
  const rows = WEBVIEW_ABSENT.map(f => {
    const names = f.names.map(n => `\`${pageName(n)}\``).join(', ');
    const from = [...f.sources.map(s => `_${s}_`), ...(f.bug ? [f.bug] : [])].join(', ');
    const offered = f.offeredByApp ? ' Offered by the app: the engine’s own is kept.' : '';
    return `- **${f.feature}** (${from}): ${names}.${f.note ? ` ${f.note}` : ''}${offered}`;
  });
  return [...sources, '', ...rows].join('\n');
}
